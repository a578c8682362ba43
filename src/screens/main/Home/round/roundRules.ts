import { GREEN, LIGHT_GRAY, RED } from '../../../../components/common/palette';

/** Position of the last of the seven questions. */
export const LAST_POSITION = 6;
const OPTION_POSITIONS = [0, 1, 2, 3] as const;

/** GREEN for the correct option, RED for a wrong choice, LIGHT_GRAY for the others. */
export function judgedColours(chosen: number, correct: number): string[] {
  return OPTION_POSITIONS.map((p) => (p + 1 === correct ? GREEN : p === chosen ? RED : LIGHT_GRAY));
}

/**
 * The box of a question's video: 16:9, the window width less 128 wide, made smaller (keeping
 * 16:9) where the media area is not high enough for it.
 */
export function videoBox(
  windowWidth: number,
  areaHeight: number,
): { width: number; height: number } {
  const width = Math.max(0, windowWidth - 128);
  const height = 0.5625 * width;
  if (height <= areaHeight) return { width, height };
  return { width: areaHeight / 0.5625, height: areaHeight };
}

/** The gaps above the media area and between it and the question area. */
const AREA_GAPS = 2 * 8;
/** The picture's box is 60 % of the media area high, centred, the picture 16 below its top. */
const PICTURE_BOX_SHARE = 0.6;
const PICTURE_TOP = 16;

/**
 * The media area's height and the side of a question's picture in it. The area is a fifth of
 * the window, less what the question and its options need beyond their share, so that in a low
 * window (a phone on its side) they are never pushed out of the window; the bottom bar keeps its
 * 15 %. The picture is a third of the window wide, and no larger than reaches the question's
 * text: below the area it may take only the room the question leaves.
 */
export function mediaLayout(
  windowWidth: number,
  windowHeight: number,
  questionHeight: number,
): { areaHeight: number; pictureSide: number } {
  const room = windowHeight * (1 - 0.15) - AREA_GAPS - questionHeight;
  const areaHeight = Math.max(0, Math.min(windowHeight * 0.2, room));
  const boxTop = (areaHeight * (1 - PICTURE_BOX_SHARE)) / 2;
  const pictureRoom = areaHeight - boxTop - PICTURE_TOP + Math.max(0, room - areaHeight);
  return { areaHeight, pictureSide: Math.max(0, Math.min(windowWidth / 3, pictureRoom)) };
}
