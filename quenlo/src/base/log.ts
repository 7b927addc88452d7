import { Logger } from '@quenlo/interview';

/** The app's logger; every service logs through it. */
export const log = Logger.get('app');
