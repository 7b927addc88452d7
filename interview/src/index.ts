// The engine's public surface: the questionnaire model the app reads and
// stores, and the helpers it shares with the engine. The interview itself is
// driven through the fill service.

// Numbers, JSON, logging, plural forms, dates and futures shared with the app.
export { Real, type Num, real, isReal, numValue, formatNum, formatReal, parseNum } from './utils/numbers.ts';
export { type JsonValue, type JsonObject, parseJson, stringifyJson, jsonObject, JsonSyntaxError } from './utils/json.ts';
export { JsonReader, JsonKindError, JsonMissingKeyError } from './utils/json_reader.ts';
export { Level, Logger, type LogRecord, type LogListener, interviewLogger } from './utils/logger.ts';
export { type PluralForms, choosePlural, pluralCategory, languageOf } from './utils/plural.ts';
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
  epochMillis,
  dateFromEpochMillis,
} from './utils/dates.ts';
export { type RandomSource, secureRandom, uniformRandom } from './utils/random.ts';
export { XmlSyntaxError, parseXml } from './utils/xml_reader.ts';

// Message lookup shared with the app's own catalogue.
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

// Identifiers and the maps keyed by them.
export { ObjectId, AnswerId, FindId, fieldEndId, fieldIntroId, fieldScreenerId } from './models/ids.ts';
export { IdMap, ObjectIdMap, AnswerMap, IdSet, ObjectIdSet } from './models/id_map.ts';

// The template and its fields.
export { Template, CommentBlock, Variable, Quota } from './models/template.ts';
export { Media, Rotation, UnsetMemberError, TemplateFormatError } from './models/common.ts';
export { IdTextError } from './models/model_errors.ts';
export { Condition, Range, ShowCondition, LogicalValidation, Transition } from './models/condition.ts';
export * from './models/fields.ts';

// Answers.
export {
  type Answer,
  AnswerBase,
  AnswerKind,
  isAnswer,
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
export { PackedListError, AnswerIdBytesError } from './models/packed.ts';

// The verdict on an answer that breaks a rule; the app builds it for its own errors too.
export { ValidationMessage } from './core/validation/validation_message.ts';

// Quotas as the app shows them.
export { QuotasManageLevel } from './quotas_manager.ts';

// The script log the fill screen shows, and the failure to load the script engine.
export { ScriptLogEntry, ScriptLogEntryLevel, scriptLogEntryLevelText } from './scripting/script_log.ts';
export { ScriptModuleLoadError } from './scripting/script_runtime.ts';

// The saved interview's byte layers and the light reader of its answers.
export { ShadowTools, AnswerItem } from './saved/shadow_tools.ts';
export { MsgPackDecodeError, MsgPackTruncatedError, MsgPackFormatError, MsgPackEncodeError } from './utils/msgpack/errors.ts';
export { ZlibError, ZlibHeaderError, ZlibDataError, ZlibChecksumError, concatBytes } from './utils/zlib.ts';
export { Position } from './interview/records.ts';

// The bases of the engine's failures, one per area the app catches: loading a
// template, loading a save, a step, the scripts. The shared readers and codecs
// (JSON, XML, dates, MessagePack, zlib) keep failure classes of their own.
export { TemplateError } from './models/template_error.ts';
export { SavedInterviewError } from './saved/saved_interview_error.ts';
export { InterviewStepError } from './core/step_error.ts';
export { ScriptError } from './scripting/script_error.ts';

// The failure kinds under those bases that reach a caller of the facade, for
// the app to tell apart (the scripts' own failures are logged, not thrown).
export { UnknownDictionaryModeError } from './models/fields/dictionary.ts';
export { MissingRotationOrderError, InvalidSeedError } from './models/fields/choice_items.ts';
export { FieldKindError, AnswerKindError } from './models/fields/preparation.ts';
export { PackMissingKeyError, PackKindError } from './saved/saved_interview_error.ts';
export {
  FieldWaitTimeoutError,
  FieldNotFoundError,
  WrongRelatedAnswerError,
  RotationWithoutOrderError,
  StepWithoutMoveError,
  SavedWalkError,
} from './interview/interview_errors.ts';
export { UnknownAnswerOptionError } from './interview/apply_field_to_answer.ts';
export { MissingSectionError, RotationOrderError, IteratorPositionError } from './core/field_iterator.ts';
export { CyclePassError } from './core/cycle_iterator.ts';
export { ScriptPreludeError } from './scripting/scripting_engine.ts';
export { InvalidTimeError, CycleIndexRangeError } from './models/packed.ts';
export { ExtraXmlKeyError } from './fill_service/result_document.ts';

// The facade through which the app drives one interview, and its answer to every step.
export { FillService, type FillServiceOptions, type ValidateOptions } from './fill_service/fill_service.ts';
export { loadFillService } from './fill_service/load_fill_service.ts';
export { type Clock, systemClock } from './utils/clock.ts';
export { type ScriptLimits, defaultScriptLimits } from './scripting/script_runtime.ts';
export { NoInterviewError, InterviewLoadError, TemplateMismatchError } from './fill_service/fill_errors.ts';
export { FillEvent, FillEventMessage } from './fill_service/fill_event.ts';
export { ENGINE_VERSION } from './fill_service/result_document.ts';
