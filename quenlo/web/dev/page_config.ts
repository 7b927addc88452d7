// What the local app server's configuration request answers, and its reader on the page.
import { JsonReader, parseJson } from '@quenlo/interview';
import { ConfigError, asConfigError, configFromJson, type AppConfig } from '../../src/config.ts';

/** What the configuration request answers: the world this start serves and the app's configuration in it. */
export interface PageConfig {
  /** New with every start of the local app server. */
  readonly world: string;
  readonly config: AppConfig;
}

/** Reads the configuration answer: the world's id and the app's configuration; `ConfigError` when malformed. */
export function readPageConfig(text: string): PageConfig {
  return asConfigError('page configuration', () => {
    const reader = JsonReader.of(parseJson(text), 'page configuration');
    const world = reader.string('world');
    if (world === '') throw new ConfigError('page configuration: the world has no id');
    return { world, config: configFromJson(reader.object('config')) };
  });
}
