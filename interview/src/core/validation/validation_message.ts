/** The verdict on an answer that breaks a rule of its field. */
import type { ObjectIdMap, ObjectIdSet } from '../../models/id_map.ts';

export class ValidationMessage {
  constructor(
    /** Shown for the whole question. */
    readonly message: string,
    /**
     * Choice fields: option id → the message for that option; grid fields:
     * row id → the message for that row. In the order the check met them;
     * absent for every other kind.
     */
    readonly rowMessages?: ObjectIdMap<string> | undefined,
    /** Grid fields: row id → the columns whose cells carry a wrong or unexpected other text. */
    readonly cellErrors?: ObjectIdMap<ObjectIdSet> | undefined,
  ) {}

  toString(): string {
    return `ValidationMessage(${this.message})`;
  }
}
