/** The file beside a database where the kill test's child records what it did. */
export function reportPath(databasePath: string): string {
  return `${databasePath}.report`;
}
