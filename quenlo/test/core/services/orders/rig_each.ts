// The order rig of each test of a suite, stopped after the test.
import type { StandinScript } from '@quenlo/standin';
import { afterEach } from 'vitest';
import type { TimeLimits } from '../../../../src/core/services/api.ts';
import { startOrderRig, type OrderRig } from './order_rig.ts';

/** The rig of each test, stopped after it. */
export function rigEach(): { start(script: StandinScript, options?: { timeLimits?: Partial<TimeLimits> }): Promise<OrderRig> } {
  let current: OrderRig | undefined;
  afterEach(async () => {
    await current?.stop();
    current = undefined;
  });
  return {
    async start(script, options) {
      current = await startOrderRig(script, options);
      return current;
    },
  };
}
