/*
 * Times id parsing and printing, and map look-ups, on one shared set of generated ids.
 */
import { bench } from '../../tools/bench_harness.ts';
import { AnswerId, FindId, ObjectId } from '../src/models/ids.ts';
import { AnswerMap } from '../src/models/id_map.ts';

const ids = Array.from({ length: 10_000 }, () => ObjectId.generate());
const texts = ids.map(String);

bench('ObjectId: parse and print 10k texts', () => {
  let n = 0;
  for (const t of texts) n += new ObjectId(t).toString().length;
  return n;
});

bench('AnswerMap: 10k sets, then 10k FindId look-ups', () => {
  const map = new AnswerMap<number>();
  // The second id is the next in the list, wrapping from the last to the first. The look-ups below
  // give only the first id.
  for (let i = 0; i < ids.length; i++) map.set(new AnswerId(ids[i]!, ids[(i + 1) % ids.length], i), i);
  let hits = 0;
  for (const id of ids) if (map.has(new FindId(id))) hits++;
  return hits;
});
