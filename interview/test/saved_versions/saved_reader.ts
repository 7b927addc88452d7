/**
 * Reads saved-interview bytes into a readable outline with a MessagePack
 * library instead of the engine: ids print as `#n` (or their text), answer
 * ids as `#field/option/pass`, extension values as their type name and list.
 */
import { ExtensionCodec, decode } from '@msgpack/msgpack';
import { unzlibSync } from 'fflate';

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** An id from its 16-byte form: `#n` when only the low word is set, else the text form. */
export function idText(bytes: Uint8Array): string {
  const digits = hex(bytes.slice(0, 16).reverse());
  if (/^0{24}/.test(digits)) return `#${parseInt(digits.slice(24), 16)}`;
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join('-');
}

function answerIdText(bytes: Uint8Array): string {
  let text = idText(bytes.subarray(0, 16));
  let k = 16;
  if (bytes[16] === 0xc3) {
    text += `/${idText(bytes.subarray(17, 33))}`;
    k = 32;
  } else text += '/-';
  text += bytes[k + 1] === 0xc3 ? `/${bytes[k + 2]! + 256 * bytes[k + 3]!}` : '/-';
  return text;
}

const KINDS = new Map([
  [3, 'Photo'],
  [99, 'Empty'],
  [100, 'Text'],
  [101, 'Check'],
  [102, 'Number'],
  [103, 'Digital'],
  [104, 'Rank'],
  [105, 'Scale'],
  [106, 'Date'],
  [107, 'OldGrid'],
  [108, 'Grid'],
]);

const codec = new ExtensionCodec();
codec.register({ type: 1, encode: () => null, decode: idText });
codec.register({ type: 2, encode: () => null, decode: answerIdText });
for (const [type, name] of KINDS) {
  codec.register({ type, encode: () => null, decode: (data) => `${name}${outline(decode(data, { extensionCodec: codec }))}` });
}

/** The decoded value as one line of text; map entries keep their order. */
export function outline(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(outline).join(', ')}]`;
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${outline(v)}`)
      .join(', ')}}`;
  }
  return JSON.stringify(value);
}

/** The top-level entries of saved bytes, each as `key = outline`. */
export function readSaved(bytes: Uint8Array): string[] {
  const plain = bytes[0] === 0x78 && bytes[1] === 0x9c ? unzlibSync(bytes) : bytes;
  const pack = decode(plain, { extensionCodec: codec, mapKeyConverter: (key) => (typeof key === 'number' ? key : String(key)) }) as Record<
    string,
    unknown
  >;
  return Object.entries(pack).map(([k, v]) => `${k} = ${outline(v)}`);
}
