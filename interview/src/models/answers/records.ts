/** Records kept beside the answers: photos taken at a question and history lines. */
import type { AnswerId, ObjectId } from '../ids.ts';
import { PackedListReader, type PackedItems, type PackValue } from '../packed.ts';

/** A photo taken at a question. */
export class Photo {
  constructor(
    readonly id: ObjectId,
    /** The file's MD5 digest as hex. */
    readonly hash: string,
    /** When it was taken, as its producer wrote it. */
    readonly time: string,
  ) {}

  static unPack(list: PackedItems): Photo {
    const reader = new PackedListReader(list, 'Photo');
    return new Photo(reader.id(), reader.text(), reader.text());
  }

  get pack(): PackValue[] {
    return [this.id, this.hash, this.time];
  }
}

/** One line of the interview history given to the app. */
export class HistoryItem {
  constructor(
    readonly id: AnswerId,
    /** The question code; "" where the code is hidden. */
    readonly code: string,
    /** The field's label. */
    readonly name: string,
  ) {}

  toString(): string {
    return `[${this.id.toString()}, ${this.code}, "${this.name}"]`;
  }
}
