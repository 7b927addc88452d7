/** The base of every failure of the template scripts and of the engine that runs them. */
export class ScriptError extends Error {
  override readonly name: string = 'ScriptError';
}
