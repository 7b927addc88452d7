/**
 * The program texts the bridge evaluates: the prelude that every runtime
 * holds, and the wrapper around one script. Template scripts rely on both
 * as they are, line numbers in failure texts included, so they are kept
 * here character for character.
 */
import type { Media } from '../models/common.ts';
import { type JsonValue, jsonObject, stringifyJson } from '../utils/json.ts';

const PRELUDE_LINES = [
  'function makeSubstitution(message) {',
  "  return sendMessage('makeSubstitution', JSON.stringify(message));",
  '}',
  'function getAnswer(questionCode) {',
  "  return JSON.parse(sendMessage('getAnswer', JSON.stringify(questionCode)));",
  '}',
  'function getQuotas(questionCode) {',
  "  return JSON.parse(sendMessage('getQuestionQuotas', JSON.stringify(questionCode)));",
  '}',
  'function getAppliedQuotas() {',
  "  return JSON.parse(sendMessage('getQuotas', 'null'));",
  '}',
  'console = {',
  '  log: function() {',
  "    sendMessage('MyConsoleLog', JSON.stringify(['log', ...arguments]));",
  '  },',
  '  warn: function() {',
  "    sendMessage('MyConsoleLog', JSON.stringify(['warn', ...arguments]));",
  '  },',
  '  error: function() {',
  "    sendMessage('MyConsoleLog', JSON.stringify(['error', ...arguments]));",
  '  }',
  '}',
  'true;',
];

/** The library every runtime evaluates once, before any script; its value is true. */
export const PRELUDE = PRELUDE_LINES.map((line) => `${line}\n`).join('');

/**
 * The wrapper's globals that the runtime can be handed as values
 * (`ScriptRuntime.handJson`, `ScriptRuntime.keepList`): a part given as
 * the global's own name makes the wrapper read, say, `var question = question;`.
 */
export const HANDED = { question: 'question', answer: 'answer', history: 'history', memory: 'memory' } as const;

/** The cycle members the wrapper declares, each as the placeholder gives it. */
export interface WrapperCycle {
  /** `resolveCycle("##")`: the pass number from 1. */
  readonly index: string;
  /** `resolveCycle("#")`: the number of passes. */
  readonly length: string;
  /** `resolveCycle("!")`. */
  readonly option: string;
  /** `resolveCycle("!#")`. */
  readonly native: string;
}

export interface WrapperParts {
  /** The script text as stored. */
  readonly script: string;
  /** The question view's JSON text, or `HANDED.question`. */
  readonly question: string;
  /** The answer view's JSON text, or `HANDED.answer`; null without an answer. */
  readonly answer: string | null;
  /** The JSON list of the history's question codes in order, or `HANDED.history`. */
  readonly history: string;
  /** The interview's memory text, or `HANDED.memory`; null when it has none. */
  readonly memory: string | null;
  /** The field's media items; none when undefined or empty. */
  readonly media: readonly Media[] | undefined;
  /** Present only inside a cycle. */
  readonly cycle?: WrapperCycle | undefined;
}

/**
 * The program that runs one script. The script is the body of `script`, so
 * it may return early and its first line is line 2; the program's value is
 * the JSON text of `commands`, whose last interview command is always the
 * memory command. Every text written as a literal is JSON-escaped, so that
 * no character of it, typed by a respondent or not, can end the literal.
 */
export function wrapScript(parts: WrapperParts): string {
  // A missing name or type is written as the text "null", as scripts have always seen it.
  const media = (parts.media ?? []).map((m) =>
    stringifyJson(
      jsonObject([
        ['name', m.name ?? 'null'],
        ['type', m.mediaType ?? 'null'],
      ]),
    ),
  );
  let text =
    'function script() {\n' +
    parts.script +
    "\n};\nvar commands = {'interview': [], 'question': []};\n" +
    `var question = ${parts.question};\n` +
    `var answer = ${parts.answer ?? 'null'};\n` +
    `var history = ${parts.history};\n` +
    `var memory = ${parts.memory ?? '{}'};\n` +
    `var media = [${media.join(',')}];\n`;
  const cycle = parts.cycle;
  if (cycle !== undefined) {
    const members = jsonObject([
      ['index', cycleNumber(cycle.index)],
      ['length', cycleNumber(cycle.length)],
      ['option', cycle.option],
      ['native', cycle.native],
    ]);
    text += `var cycle = ${stringifyJson(members)};`;
  }
  text += "\nscript();\ncommands.interview.push({'command':'memory','value': JSON.stringify(memory)});\nJSON.stringify(commands);\n";
  return text;
}

// The placeholders give digits; anything else would not be a number literal.
function cycleNumber(text: string): JsonValue {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
