// Every failure kind of the engine is caught by the base of its area, as the app catches them.
import { describe, expect, it } from 'vitest';
// The kinds a caller can meet come from the public surface: importing them from it proves they are exported.
import {
  CyclePassError,
  FieldKindError,
  FieldNotFoundError,
  FieldWaitTimeoutError,
  FillService,
  IdTextError,
  InterviewLoadError,
  InterviewStepError,
  IteratorPositionError,
  MissingRotationOrderError,
  MissingSectionError,
  NoInterviewError,
  PackKindError,
  PackMissingKeyError,
  RotationOrderError,
  RotationWithoutOrderError,
  SavedInterviewError,
  SavedWalkError,
  ScriptError,
  ScriptModuleLoadError,
  ScriptPreludeError,
  StepWithoutMoveError,
  TemplateError,
  TemplateFormatError,
  TemplateMismatchError,
  TextPatternError,
  UnknownAnswerOptionError,
  UnknownDictionaryModeError,
  UnknownFieldTypeError,
  UnknownScaleTypeError,
  UnsetMemberError,
  WrongRelatedAnswerError,
} from '../src/index.ts';
import { ConditionError, IncompleteConditionError, VariableLoopError } from '../src/core/condition.ts';
import { CommandFieldKindError, CommandMemberError, CommandPositionError, ScriptCommandError } from '../src/scripting/command_members.ts';
import { ScriptChannelError } from '../src/scripting/script_runtime.ts';
import { ScriptEngineDisposedError, ScriptResultError } from '../src/scripting/scripting_engine.ts';
import { fixedRandom } from './support/interview_builders.ts';
import { buildTemplate, el, field, testId } from './support/template_builder.ts';

/**
 * Parameters of type never[] let a class with any constructor signature fit, and abstract admits
 * bases that cannot be instantiated. The tests below need nothing but the prototype and the name,
 * so no error of these classes has to be constructed.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * One row for each area: its name for the test title, the base class a caller catches, and the
 * kinds that must fall under it. A new failure kind has to be added to its row to be covered. The
 * base itself does not belong in the list, since a class's own prototype is not an instance of
 * that class.
 */
const areas: readonly [string, ErrorClass, readonly ErrorClass[]][] = [
  [
    'loading a template',
    TemplateError,
    [
      TemplateFormatError,
      IdTextError,
      UnsetMemberError,
      UnknownFieldTypeError,
      UnknownDictionaryModeError,
      UnknownScaleTypeError,
      TextPatternError,
      MissingRotationOrderError,
      FieldKindError,
    ],
  ],
  ['loading a save', SavedInterviewError, [PackMissingKeyError, PackKindError, InterviewLoadError, TemplateMismatchError, SavedWalkError]],
  [
    'a step',
    InterviewStepError,
    [
      NoInterviewError,
      FieldWaitTimeoutError,
      StepWithoutMoveError,
      FieldNotFoundError,
      WrongRelatedAnswerError,
      RotationWithoutOrderError,
      UnknownAnswerOptionError,
      MissingSectionError,
      RotationOrderError,
      IteratorPositionError,
      CyclePassError,
      ConditionError,
      IncompleteConditionError,
      VariableLoopError,
    ],
  ],
  [
    'the scripts',
    ScriptError,
    [
      ScriptModuleLoadError,
      ScriptChannelError,
      ScriptCommandError,
      CommandMemberError,
      CommandFieldKindError,
      CommandPositionError,
      ScriptEngineDisposedError,
      ScriptPreludeError,
      ScriptResultError,
    ],
  ],
];

describe('engine error areas', () => {
  it.each(areas)('the failures of %s share their base and no other', (_area, base, kinds) => {
    // The bases of the remaining areas, compared by identity. With four rows each kind is tested
    // against three foreign bases.
    const others = areas.map(([, b]) => b).filter((b) => b !== base);
    for (const kind of kinds) {
      // Looks for the base in the prototype chain, which answers the question for the class
      // without calling its constructor. The second argument names the kind in a failure, as one
      // test walks through the whole list.
      expect(kind.prototype, kind.name).toBeInstanceOf(base);
      // A kind that also descended from another base would be caught by the handler of the wrong
      // area, so the areas must stay disjoint.
      for (const other of others) expect(kind.prototype instanceof other, `${kind.name} under ${other.name}`).toBe(false);
    }
  });

  it('catches a save that does not load by its area', async () => {
    // The template is well formed, with length bounds 0 and 5, so the failure can come from
    // nothing but the three bytes, which are no save.
    const service = new FillService({ random: fixedRandom(1) });
    const template = buildTemplate({
      templateId: 't',
      fields: [field('Text', testId(1), 'Q1', el('TextLengthMin', '0'), el('TextLengthMax', '5'))],
    });
    await expect(service.loadInterview(template, new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(SavedInterviewError);
  });

  it('catches a step without an interview by its area', () => {
    // The call throws at once instead of returning a rejected promise, so it is wrapped in a
    // function for toThrow to catch.
    expect(() => new FillService().getQuestionnaire()).toThrow(InterviewStepError);
  });

  it('catches a template that breaks a rule of the format by its area', () => {
    // The upper length is the word 'five' where a number is expected. The parts are plain data at
    // this point; the error arises when buildTemplate reads them, so that call sits inside the
    // wrapped function.
    const broken = { templateId: 't', fields: [field('Text', testId(1), 'Q1', el('TextLengthMax', 'five'))] };
    expect(() => buildTemplate(broken)).toThrow(TemplateError);
  });
});
