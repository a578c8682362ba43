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

/**
 * Where a question stands, as far as late events are concerned:
 * - `open`: shown; its bar may run out, its video may start the bar, a tap sends an answer;
 * - `answered`: the answer is out; its judgement or its bar's end moves the round;
 * - `judged`: the colours show for a while before the next question is asked for;
 * - `fetching`: the next question is asked for; only its reply moves the round;
 * - `failed`: a request of the round failed; only "تلاش مجدد" moves the round;
 * - `finishing`: the finish request is out.
 */
export type RoundPhase = 'open' | 'answered' | 'judged' | 'fetching' | 'failed' | 'finishing';

/**
 * Whether the shown question is still being played: only then may its video start the bar and
 * its bar's end time it out. A late event of a question that is over changes nothing.
 */
export function inPlay(phase: RoundPhase): boolean {
  return phase === 'open' || phase === 'answered';
}
