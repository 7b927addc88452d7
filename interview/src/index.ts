// The engine's public surface.
export { Real, type Num, real, isReal, numValue, formatNum, formatReal, parseNum } from './utils/numbers.ts';
export { type JsonValue, type JsonObject, parseJson, stringifyJson, jsonObject, JsonSyntaxError } from './utils/json.ts';
export { JsonReader, JsonKindError, JsonMissingKeyError } from './utils/json_reader.ts';
export { Level, Logger, type LogRecord, type LogListener, interviewLogger } from './utils/logger.ts';
export { type PluralForms, choosePlural, pluralCategory, languageOf } from './utils/plural.ts';
export { ObjectId, AnswerId, FindId, fieldEndId, fieldIntroId, fieldScreenerId } from './models/ids.ts';
export { IdMap, ObjectIdMap, AnswerMap } from './models/id_map.ts';
export {
  type MessageArg,
  type MessageEntry,
  type MessageLookup,
  lazyMessageLookup,
  canonicalLocaleName,
  shortLocaleName,
  verifiedLocaleName,
  isRegistered,
  registerMessages,
  lookupMessage,
} from './l10n/message_registry.ts';
export { decimalText } from './l10n/message_format.ts';
export { Completer, type Completion, TimeLimitError } from './utils/future.ts';
export {
  type EventStream,
  type ListenOptions,
  type Subscription,
  SyncStreamController,
  AsyncStreamController,
  StreamAlreadyListenedError,
  StreamClosedError,
} from './utils/event_stream.ts';
export {
  DatePattern,
  DateParseError,
  DateSyntaxError,
  DateValueError,
  dateFormat,
  dateOnlyFormat,
  isLeapYear,
  daysInMonth,
  epochMillis,
  dateFromEpochMillis,
  formatUtcOffset,
  localUtcOffsetText,
} from './utils/dates.ts';
export { type RandomSource, SecureRandom, UniformRandom, SeededRandom, secureRandom, uniformRandom } from './utils/random.ts';
export {
  type Answer,
  AnswerBase,
  AnswerKind,
  isAnswer,
  answerPackType,
  unpackAnswer,
  EmptyAnswer,
  TextAnswer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  NumberAnswer,
  DigitalAnswer,
  RankAnswer,
  ScaleAnswer,
  DateAnswer,
  NetAnswer,
  NetAnswerOptionLog,
  NetRowValue,
  NetCellValue,
  Photo,
  HistoryItem,
} from './models/answers.ts';
export {
  type PackValue,
  PackType,
  PackedListError,
  PackedListTooShortError,
  PackedItemTypeError,
  PackedTimeRangeError,
  InvalidTimeError,
  AnswerIdBytesError,
  CycleIndexRangeError,
  packAnswerId,
  unpackAnswerId,
} from './models/packed.ts';
export { SubstitutionManager, type AliasLookup, type AnswerLookup, type CycleLookup } from './substitution_manager.ts';
export { MsgPackDecodeError, MsgPackTruncatedError, MsgPackFormatError, MsgPackEncodeError } from './utils/msgpack.ts';
export { ZlibError, ZlibHeaderError, ZlibDataError, ZlibChecksumError } from './utils/zlib.ts';
export {
  QuotasManager,
  QuotasManageLevel,
  quotasManageLevelText,
  keepQuotedOptions,
  type QuotedOption,
} from './quotas_manager.ts';
export { NumberField, NumberOption, DigitalField } from './models/fields.ts';
export {
  ConditionsEvaluator,
  type ConditionAnswerLookup,
  type VariableLookup,
  CompareCode,
  ConditionError,
  IncompleteConditionError,
  UnsupportedConditionAnswerError,
  VariableLoopError,
} from './core/condition.ts';
export { NetField, NetRow, NetColumn, OtherRules } from './models/fields.ts';
export {
  FieldIterator,
  IteratorEvent,
  IteratorEventCode,
  type CycleCount,
  MissingSectionError,
  RotationOrderError,
  IteratorPositionError,
} from './core/field_iterator.ts';
export {
  CycleIterator,
  LineCycleIterator,
  XCycleIterator,
  CycleMode,
  type CycleSetup,
  type CycleHistoryState,
  CyclePassError,
} from './core/cycle_iterator.ts';
export { type EntryMap, IteratorPackError, IteratorPackMissingKeyError, IteratorPackKindError } from './core/iterator_pack.ts';
export { CheckField, RelatedField, CheckOption } from './models/fields.ts';
export {
  type ChoiceItem,
  PrepareContext,
  FieldKindError,
  AnswerKindError,
  InvalidSeedError,
  MissingRotationOrderError,
} from './models/fields/choice_items.ts';
export { WithDictionary, DictionarySettings, DictionaryMode, dictionaryModeToString, UnknownDictionaryModeError } from './models/fields/dictionary.ts';
export { WithDependencies, Dependency } from './models/fields/dependencies.ts';
