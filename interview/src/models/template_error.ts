/** The base of every failure to read or use a template: the app catches it when it loads one. */
export class TemplateError extends Error {
  override readonly name: string = 'TemplateError';
}
