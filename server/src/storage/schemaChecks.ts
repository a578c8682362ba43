/** What both backends check when they open a database. */

/** The setting that binds a database to the identity key it was first used with. */
export const IDENTITY_SETTING = 'identity_public_key';

export function checkIdentity(stored: string, given: string): void {
  if (stored !== given) {
    throw new Error(
      `the database was first used with identity key ${stored}, not ${given}; ` +
        'every instance must use the key the database was first used with',
    );
  }
}

export function checkSchemaVersion(current: number, known: number): void {
  if (current > known) {
    throw new Error(`the database has schema version ${current}, newer than this service knows`);
  }
}
