// Which page a grid field is shown on: the drop-down list when its customization asks for it, else the table.
import type { JsonObject } from '@quenlo/interview';

/** True when the customization holds "NetQuestionSelectType" set exactly to true. */
export function usesNetSelect(customization: JsonObject | undefined): boolean {
  return customization?.get('NetQuestionSelectType') === true;
}
