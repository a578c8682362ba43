/** The ids the web build gives the start-up screen's first frame in the page (scripts/web/startFrame.ts). */
const FRAME_ID = 'start-frame';
const STYLE_ID = 'start-frame-style';

/**
 * The app's start-up screen is drawn with everything the page's first frame shows: that frame
 * goes, after the app's screen has been painted (two frames on, the second starting after the
 * first was drawn), so that nothing moves. Doing it again does nothing.
 */
export function handOverStartFrame(): void {
  if (document.getElementById(FRAME_ID) === null) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(FRAME_ID)?.remove();
      document.getElementById(STYLE_ID)?.remove();
    }),
  );
}
