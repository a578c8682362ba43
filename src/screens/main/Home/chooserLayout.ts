/** A category row: 40 high with 8 above it. */
export const CATEGORY_ROW_HEIGHT = 48;
/** Above the list: the close button and the title; below it, the list's margin. */
const CARD_FRAME_HEIGHT = 44 + 32 + 8;
/** What the card leaves of the window above and below it at most. */
const WINDOW_MARGIN = 48;

/**
 * The chooser card's height and its names' size. On a phone the card is a third of the window
 * and the names are small, as the phone is held near. In a window wider than a phone (a
 * desktop) the names are drawn at the body size and the card grows to show every row it holds,
 * up to the window's height less a margin, scrolling beyond that.
 */
export function chooserLayout(
  windowHeight: number,
  rows: number,
  widerThanPhone: boolean,
): { height: number; nameSize: 'small' | 'body' } {
  const third = windowHeight / 3;
  if (!widerThanPhone) return { height: third, nameSize: 'small' };
  const whole = CARD_FRAME_HEIGHT + rows * CATEGORY_ROW_HEIGHT;
  return {
    height: Math.min(windowHeight - 2 * WINDOW_MARGIN, Math.max(third, whole)),
    nameSize: 'body',
  };
}
