/** Raised when the first name is left empty or blank. */
export const MISSING_NAME = 'لطفا نام خود را وارد کنید';
/** Raised when the family name is left empty or blank. */
export const MISSING_FAMILY_NAME = 'لطفا نام خانوادگی خود را وارد کنید';

/** Empty, or made of blanks alone: the game service turns such a name away. */
function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The message for the first of the two names that is missing, or null when both are given. */
export function missingNameMessage(
  name: string | null | undefined,
  familyName: string | null | undefined,
): string | null {
  if (isBlank(name)) return MISSING_NAME;
  if (isBlank(familyName)) return MISSING_FAMILY_NAME;
  return null;
}
