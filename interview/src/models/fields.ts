/**
 * Every field kind, plugged into the dispatch of `Field.fromXml` and
 * `Field.fromJson`. Import fields through this module so that all kinds are
 * registered before a template is read.
 */
export * from './field.ts';
export * from './fields/section_start_field.ts';
export * from './fields/text_field.ts';
export * from './fields/scale_field.ts';
export * from './fields/date_field.ts';
export * from './fields/number_field.ts';
export * from './fields/digital_field.ts';
export * from './fields/net_field.ts';
export * from './fields/check_field.ts';
export * from './fields/rank_field.ts';
