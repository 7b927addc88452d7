/*
 * Times encoding and decoding of a document shaped like a saved interview, with and without
 * compression. The document is assembled once from shared ids and answers, then encoded and
 * compressed once at load; those bytes feed the decoding cases and supply the sizes in the titles.
 * All cases use the same registry, so what one writes the other can read.
 */
import { bench } from '../../tools/bench_harness.ts';
import { AnswerId, ObjectId } from '../src/models/ids.ts';
import { AnswerMap, ObjectIdMap } from '../src/models/id_map.ts';
import { PackType } from '../src/models/packed.ts';
import { idExtensions } from '../src/saved/id_extensions.ts';
import { decodeMsgPack } from '../src/utils/msgpack/decoder.ts';
import { encodeMsgPack } from '../src/utils/msgpack/encoder.ts';
import { MsgPackMap, type MsgPackValue } from '../src/utils/msgpack/values.ts';
import { real } from '../src/utils/numbers.ts';
import { compressDocument, documentMsgPack } from '../src/utils/zlib.ts';

// A stand-in for an answer: written, like the real ones, as the MessagePack
// bytes of its packed list.
class PackedAnswer {
  constructor(readonly list: MsgPackValue[]) {}
}

/**
 * Builds on the id extensions because the answer lists themselves contain ObjectIds.
 */
const registry = idExtensions.with({
  type: PackType.checkAnswer,
  of: PackedAnswer,
  pack: (a: PackedAnswer) => a.list,
  // The cast checks nothing: it relies on pack having written a list under this type.
  unpack: (list: MsgPackValue) => new PackedAnswer(list as MsgPackValue[]),
});

const ANSWERS = 500;
const fields = Array.from({ length: ANSWERS }, () => ObjectId.generate());
/**
 * Every fifth id carries a second id and a number: i = 10 gives fields[10], fields[11] and 10 % 7
 * = 3. The others have the field alone, so both forms are encoded.
 */
const ids = fields.map((f, i) => (i % 5 === 0 ? new AnswerId(f, fields[(i + 1) % ANSWERS], i % 7) : new AnswerId(f)));
const entry = (pairs: [string, MsgPackValue][]): MsgPackMap => new MsgPackMap(pairs);
const when = '12.03.2025 10:15:42';

// A check answer with two chosen options and their selection log.
const answer = (i: number): PackedAnswer =>
  new PackedAnswer([
    2,
    fields[(i + 3) % ANSWERS]!,
    '1',
    `Вариант ответа ${i}`,
    null,
    fields[(i + 4) % ANSWERS]!,
    '2',
    'Другое',
    `свободный текст ${i}`,
    2,
    fields[(i + 3) % ANSWERS]!,
    1_741_770_000_000 + i,
    true,
    fields[(i + 4) % ANSWERS]!,
    1_741_770_001_000 + i,
    true,
  ]);

const photos = new AnswerMap<MsgPackValue>();
// Steps of 25 give 20 entries, from 0 to 475. These indexes are all multiples of 5, so every photo
// key is one of the three-part ids.
for (let i = 0; i < ANSWERS; i += 25) photos.set(ids[i]!, [[ObjectId.generate(), 'd41d8cd98f00b204e9800998ecf8427e', when]]);
const order = new ObjectIdMap<MsgPackValue>();
// Each key gets ten consecutive fields: i = 19 takes fields 190 to 199, well within the 500
// available.
for (let i = 0; i < 20; i++) order.set(fields[i]!, fields.slice(i * 10, i * 10 + 10));

/**
 * The same id objects recur in fillLog, answer, history and answeredIds, so id encoding weighs
 * heavily in the timings.
 */
const document = entry([
  ['version', 5],
  ['templateId', 'T-2025-0117'],
  ['formId', ObjectId.generate()],
  ['orderId', 'ORD-88213'],
  ['dateStart', when],
  ['dateEnd', null],
  ['seed', 42],
  ['startLocation', [real(51.128207), real(71.43042), real(12.5), 1_741_770_000_000]],
  ['isIncomplete', true],
  ['locale', 'ru-x-int'],
  ['qLevel', 'Full'],
  [
    'fillLog',
    ids.map((id) =>
      entry([
        ['id', id],
        ['start', when],
        ['end', when],
      ]),
    ),
  ],
  ['shelf', []],
  [
    'answer',
    ids.map((id, i) =>
      entry([
        ['id', id],
        ['value', answer(i)],
      ]),
    ),
  ],
  [
    'history',
    ids.map((id, i) =>
      entry([
        ['id', id],
        ['qc', `Q${i}`],
        ['label', `Вопрос номер ${i}: как вы оцениваете услугу?`],
        ['c', 0],
        ['h', false],
      ]),
    ),
  ],
  ['extra', new MsgPackMap([['region', 'Астана']])],
  ['photos', photos],
  ['order', order],
  ['scriptMemory', JSON.stringify({ visits: 3, notes: 'x'.repeat(200) })],
  ['answeredIds', ids],
]);

const msgPack = encodeMsgPack(document, registry);
/**
 * Kept apart from msgPack so that decoding can be timed alone and together with decompression.
 */
const stored = compressDocument(msgPack);

bench(`saved interview (${ANSWERS} answers, ${msgPack.length} B): encode`, () => encodeMsgPack(document, registry));
bench(`saved interview (${ANSWERS} answers): encode + compress to ${stored.length} B`, () =>
  compressDocument(encodeMsgPack(document, registry)),
);
bench(`saved interview (${ANSWERS} answers): decode`, () => decodeMsgPack(msgPack, registry));
bench(`saved interview (${ANSWERS} answers): decompress + decode`, () => decodeMsgPack(documentMsgPack(stored), registry));
