/** The row a statement always yields (RETURNING, or a read of a row written just before). */
export function expectRow<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`no ${what}`);
  return row;
}
