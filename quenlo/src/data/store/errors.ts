// The failures of the document store, one class per kind, all under `DatabaseError`.

export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** Any use of a database after it was closed. */
export class DatabaseClosedError extends DatabaseError {
  override name = 'DatabaseClosedError';
  constructor(readonly path: string) {
    super(`database is closed: ${path}`);
  }
}

/** A database file that cannot be opened as it stands; `line` counts from 1 as the reading met the lines. */
export class DatabaseFormatError extends DatabaseError {
  override name = 'DatabaseFormatError';
  constructor(
    readonly path: string,
    readonly line: number,
    readonly reason: string,
  ) {
    super(`${reason} at line ${line} of ${path}`);
  }
}

/** An append or a rewrite of the file failed; the change stays in memory and the next write rewrites the file. */
export class DatabaseWriteError extends DatabaseError {
  override name = 'DatabaseWriteError';
  constructor(
    readonly path: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(`${message}: ${path}`, options);
  }
}

/** The version hook failed, so the opening failed and nothing of the hook reached the file. */
export class DatabaseUpgradeError extends DatabaseError {
  override name = 'DatabaseUpgradeError';
  constructor(
    readonly path: string,
    readonly oldVersion: number,
    readonly newVersion: number,
    options?: ErrorOptions,
  ) {
    super(`version change from ${oldVersion} to ${newVersion} failed: ${path}`, options);
  }
}

/** A version asked for that is not a whole number of at least 1. */
export class DatabaseVersionError extends DatabaseError {
  override name = 'DatabaseVersionError';
  constructor(readonly version: number) {
    super(`database version must be a whole number of at least 1, not ${version}`);
  }
}

/** A record value holding a kind the store does not keep; `at` names where inside the value. */
export class StoreValueError extends DatabaseError {
  override name = 'StoreValueError';
  constructor(
    readonly at: string,
    reason: string,
    options?: ErrorOptions,
  ) {
    super(`${reason} at ${at}`, options);
  }
}
