/**
 * The five channels that the prelude's functions reach through
 * `sendMessage`. Each one answers from the interview as it is while the
 * script runs; a message of the wrong kind, or a disposed engine, gets the
 * empty answer ("null", or "" for substitutions) rather than a failure.
 */
import { answerToScriptJson } from './script_views.ts';
import type { Quota } from '../models/template.ts';
import { type JsonObject, type JsonValue, jsonObject, stringifyJson } from '../utils/json.ts';
import { interviewLogger } from '../utils/logger.ts';
import { type ScriptHost, resolveAlias } from './script_host.ts';
import { ScriptLogEntry, ScriptLogEntryLevel, consoleText } from './script_log.ts';
import { type ChannelCallback, ScriptChannelError } from './script_runtime.ts';

/** What the channels reach of their engine. */
export interface ChannelAccess {
  /** The interview served; undefined once the engine is disposed. */
  host(): ScriptHost | undefined;
  /** Adds an entry to the script log. */
  log(entry: ScriptLogEntry): void;
}

const CONSOLE_LEVELS = new Map<string, ScriptLogEntryLevel>([
  ['log', ScriptLogEntryLevel.debug],
  ['warn', ScriptLogEntryLevel.warning],
  ['error', ScriptLogEntryLevel.error],
]);

/** The view of one quota cell that the quota channels give. */
export function quotaScriptView(cell: Quota): JsonObject {
  return jsonObject([
    ['name', cell.name],
    ['amount', cell.totalAmount - cell.currentAmount - cell.localAmount],
    ['localAmount', cell.localAmount],
    ['totalAmount', cell.totalAmount],
    ['initialAmount', cell.initialAmount],
    ['currentAmount', cell.currentAmount],
    ['flex', cell.isFlex],
  ]);
}

function quotaList(cells: readonly Quota[]): string {
  return stringifyJson(cells.map((cell): JsonValue => quotaScriptView(cell)));
}

/** The channels in the order they are registered. */
export function bridgeChannels(access: ChannelAccess): [string, ChannelCallback][] {
  return [
    [
      'makeSubstitution',
      (message) => {
        const host = access.host();
        return typeof message === 'string' && host !== undefined ? host.substitutionManager.replace(message) : '';
      },
    ],
    [
      'getAnswer',
      (message) => {
        const host = access.host();
        if (typeof message !== 'string' || host === undefined) return 'null';
        const key = resolveAlias(host, message);
        const answer = key === null ? undefined : (host.answers.get(key) ?? host.shelf.get(key));
        const view = answer === undefined ? 'null' : answerToScriptJson(answer);
        interviewLogger.finer(() => `getAnswer(${message}) = ${view}`);
        return view;
      },
    ],
    [
      'getQuestionQuotas',
      (message) => {
        const quotas = access.host()?.quotasManager;
        if (typeof message !== 'string' || quotas === undefined) return 'null';
        const fieldId = quotas.getFieldId(message);
        if (fieldId === undefined || !quotas.isQuotaField(fieldId)) return 'null';
        const cells = quotas.getActualQuotas(fieldId);
        return cells === undefined ? 'null' : quotaList(cells);
      },
    ],
    [
      'getQuotas',
      () => {
        const cells = access.host()?.quotasManager?.currentQuotas;
        return cells === undefined || cells.length === 0 ? 'null' : quotaList(cells);
      },
    ],
    [
      'MyConsoleLog',
      (message) => {
        if (!Array.isArray(message)) return undefined;
        const [word, ...args] = message;
        const level = typeof word === 'string' ? CONSOLE_LEVELS.get(word) : undefined;
        if (level === undefined)
          throw new ScriptChannelError(`Unknown console level ${word === undefined ? 'undefined' : stringifyJson(word)}`);
        access.log(new ScriptLogEntry(level, args.map(consoleText).join(' ')));
        return undefined;
      },
    ],
  ];
}
