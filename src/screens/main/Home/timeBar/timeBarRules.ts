import { LATENCY_ALLOWANCE_MS } from '../../../../../server/src/routes/schemas';

/**
 * Each of the bar's two halves against the bar's value: empty at 0, half the track at 1, so the
 * two together fill it.
 */
export const HALF_WIDTH: { inputRange: number[]; outputRange: string[] } = {
  inputRange: [0, 1],
  outputRange: ['0%', '50%'],
};

/** Share of a question's video after which its time bar starts. */
export const VIDEO_SHARE_BEFORE_BAR = 0.92;

/**
 * How long an open video question whose video's length is not known yet (its media has not
 * loaded) waits before its bar starts anyway: a video stuck loading must not hold the question.
 */
export const VIDEO_START_WAIT_MS = 5000;

/** The answer time step sent with an answer: 1 in the bar's first tenth, 10 in its last. */
export function answerTime(barValue: number): number {
  return Math.floor(10 * barValue) + 1;
}

/**
 * The latest moment (ms) at which a video question's bar starts, whatever the video does. The
 * service's clock for a video question starts the video's length and its latency allowance
 * after it served the question, however the clip is paused or buffered; so the bar starts at most
 * that long after the question was asked for (the service served it no sooner). A clip that
 * merely starts late still reaches its mark first, and a paused one cannot hold the bar past a
 * moment the service counts from. Until the length is known it waits a while after the question
 * opened.
 */
export function latestVideoBarStart(
  askedAt: number,
  openedAt: number,
  videoLengthMs: number | null,
): number {
  if (videoLengthMs === null) return openedAt + VIDEO_START_WAIT_MS;
  return askedAt + videoLengthMs + LATENCY_ALLOWANCE_MS;
}

/** Whether a progress report has passed the mark from which a video question's bar runs. */
export function pastVideoMark(currentTime: number, seekableDuration: number): boolean {
  return seekableDuration > 0 && currentTime / seekableDuration > VIDEO_SHARE_BEFORE_BAR;
}
