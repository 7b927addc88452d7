/** Whether a failure is one the engine names: an error of its areas, or of its readers and codecs. */
import { ExtraXmlKeyError } from '../../src/fill_service/result_document.ts';
import { InterviewStepError } from '../../src/core/step_error.ts';
import { AnswerKindError } from '../../src/models/fields/preparation.ts';
import { InvalidSeedError } from '../../src/models/fields/choice_items.ts';
import { AnswerIdBytesError, CycleIndexRangeError, InvalidTimeError, PackedListError } from '../../src/models/packed.ts';
import { TemplateError } from '../../src/models/template_error.ts';
import { SavedInterviewError } from '../../src/saved/saved_interview_error.ts';
import { ScriptError } from '../../src/scripting/script_error.ts';
import { DateParseError } from '../../src/utils/dates.ts';
import { ExpressionLimitError, ExpressionSyntaxError } from '../../src/utils/expression.ts';
import { DivisionByZeroError, FractionFormatError, FractionRangeError } from '../../src/utils/fraction.ts';
import { JsonSyntaxError } from '../../src/utils/json.ts';
import { JsonKindError, JsonMissingKeyError } from '../../src/utils/json_reader.ts';
import { MsgPackDecodeError, MsgPackEncodeError } from '../../src/utils/msgpack/errors.ts';
import { XmlSyntaxError } from '../../src/utils/xml_reader.ts';
import { ZlibError } from '../../src/utils/zlib.ts';

/**
 * The `abstract new` form admits abstract base classes as well as concrete ones, and the `never[]`
 * parameters let constructors with different arguments share one list.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * A base class stands for its whole family, because the test below uses instanceof and so accepts
 * subclasses. An error class that descends from none of these counts as untyped until it is added.
 * The order has no effect on the result.
 */
const TYPED: readonly ErrorClass[] = [
  TemplateError,
  SavedInterviewError,
  InterviewStepError,
  ScriptError,
  JsonSyntaxError,
  JsonKindError,
  JsonMissingKeyError,
  XmlSyntaxError,
  DateParseError,
  MsgPackDecodeError,
  MsgPackEncodeError,
  ZlibError,
  PackedListError,
  AnswerIdBytesError,
  InvalidTimeError,
  CycleIndexRangeError,
  ExpressionSyntaxError,
  ExpressionLimitError,
  DivisionByZeroError,
  FractionFormatError,
  FractionRangeError,
  InvalidSeedError,
  AnswerKindError,
  ExtraXmlKeyError,
];

/**
 * Takes unknown because JavaScript can throw a value of any kind. A thrown string or null matches
 * no class and gives false, as do built-in errors such as a plain TypeError, which is an instance
 * of none of the listed classes.
 */
export function isTypedFailure(error: unknown): boolean {
  return TYPED.some((type) => error instanceof type);
}
