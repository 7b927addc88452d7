import allKinds from '../../../../interview/test/fixtures/all_kinds.xml?raw';
import common from '../../../../interview/test/fixtures/template_common.xml?raw';
import { demoOrder, type DemoOrder } from './in_memory_services.ts';

/** The demo account of the development page. */
export const demoAccounts: ReadonlyMap<string, string> = new Map([['demo', 'demo']]);

/** Demo orders over the engine's test templates. */
export function demoOrders(): DemoOrder[] {
  return [
    demoOrder('order-2025-117', allKinds, { projectName: 'Покупки', templateName: 'Все виды вопросов' }),
    demoOrder('order-2025-118', common, {
      projectName: 'Общий шаблон',
      templateName: 'Общий шаблон',
      needTested: true,
      shouldTestFormsCount: 2,
    }),
  ];
}
