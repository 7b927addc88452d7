/** Answers of rank fields: a position (or a percent share) per ranked option. */
import type { ObjectId } from '../ids.ts';
import { ObjectIdMap } from '../id_map.ts';
import { PackedListReader, type PackedItems, type PackValue } from '../packed.ts';
import { AnswerBase, AnswerKind } from './answer.ts';

export class RankAnswer extends AnswerBase {
  readonly kind = AnswerKind.rank;
  /** Option code → option id; filled on storing. */
  codes = new Map<string, ObjectId>();
  /** Option id → display name; filled on storing. */
  name = new ObjectIdMap<string>();

  constructor(
    /** Option id → its 1-based position, or its percent on a percent-distribution field; in insertion order. */
    public ranks: ObjectIdMap<number> = new ObjectIdMap(),
  ) {
    super();
  }

  static unPack(list: PackedItems): RankAnswer {
    const reader = new PackedListReader(list, 'RankAnswer');
    const rankCount = reader.count();
    const codeCount = reader.count();
    const nameCount = reader.count();
    const answer = new RankAnswer();
    answer.ranks.reserve(reader.atMost(rankCount));
    for (let i = 0; i < rankCount; i++) answer.ranks.set(reader.id(), reader.int());
    for (let i = 0; i < codeCount; i++) answer.codes.set(reader.text(), reader.id());
    answer.name.reserve(reader.atMost(nameCount));
    for (let i = 0; i < nameCount; i++) answer.name.set(reader.id(), reader.text());
    return answer;
  }

  get pack(): PackValue[] {
    const out: PackValue[] = [this.ranks.size, this.codes.size, this.name.size];
    for (const [id, rank] of this.ranks) out.push(id, rank);
    for (const [code, id] of this.codes) out.push(code, id);
    for (const [id, name] of this.name) out.push(id, name);
    return out;
  }

  /**
   * One line per ranked option, by rank ascending (equal ranks keep their map
   * order): name, a blank and the rank. An option whose name was never filled
   * shows its id.
   */
  get format(): string {
    return [...this.ranks]
      .sort((a, b) => a[1] - b[1])
      .map(([id, rank]) => `${this.name.get(id) ?? id.toString()} ${rank}`)
      .join('\n');
  }

  get isAnswered(): boolean {
    return true;
  }

  toString(): string {
    return 'RankAnswer';
  }
}
