// The document store: databases of named stores of keyed JSON records, each kept in one file.
export { openDocumentDatabase, DocumentDatabase, type OpenOptions, type VersionHook } from './document_database.ts';
export {
  DatabaseError,
  DatabaseClosedError,
  DatabaseFormatError,
  DatabaseWriteError,
  DatabaseUpgradeError,
  DatabaseVersionError,
  StoreValueError,
} from './errors.ts';
export { Timestamp, type StoreValue, type StoreObject } from './values.ts';
export { FORMAT_ENTRY, MAIN_STORE } from './line_codec.ts';
