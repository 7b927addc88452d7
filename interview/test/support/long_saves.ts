// The long template as the app stores it, and the bytes the app saves along a walk through it: what the
// resume benchmarks resume from.
import { FillService } from '../../src/fill_service/fill_service.ts';
import { Template } from '../../src/models/template.ts';
import { stringifyJson } from '../../src/utils/json.ts';
import { fittingAnswer } from '../fill_service/fitting_answers.ts';
import { fixedRandom } from './interview_builders.ts';
import { longTemplate } from './long_template.ts';

/** The long template's stored JSON text. */
export function longTemplateJson(): string {
  return stringifyJson(longTemplate().toJson());
}

/**
 * The bytes saved after `steps` steps of fitting answers through the template
 * of `templateJson` (or at the last step before the end), with the position they hold.
 */
export async function savedLongWalk(templateJson: string, steps: number): Promise<{ bytes: Uint8Array; position: number }> {
  const filling = new FillService({ random: fixedRandom(7) });
  await filling.initializeInterview(Template.fromJsonText(templateJson), { orderId: 'order' }, 'ru');
  let bytes = filling.getShadow();
  let position = filling.getProgress();
  for (let step = 0; step < steps; step++) {
    await filling.validate(fittingAnswer(await filling.getField(), `step ${step}`));
    await filling.getField();
    if (filling.isEnded) break;
    bytes = filling.getShadow();
    position = filling.getProgress();
  }
  filling.closeInterview();
  return { bytes, position };
}
