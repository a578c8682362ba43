/** The most characters the game service keeps in a name or a family name. */
export const LONGEST_NAME = 50;

/**
 * A name field's text kept to what the service accepts: the first 50 characters, counted as
 * the service counts them (a character beyond the Basic Multilingual Plane, such as an emoji,
 * is one, not two).
 */
export function withinNameLength(text: string): string {
  const characters = [...text];
  return characters.length <= LONGEST_NAME ? text : characters.slice(0, LONGEST_NAME).join('');
}
