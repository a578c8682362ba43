/**
 * Points of an answer. The answer time of 10 s is cut into ten steps; an answer in step s
 * (1 to 11, 11 meaning out of time) earns 2 × (11 − s) when right. The step counted is the later
 * of the client's claim and what the service clock measured, so claiming to be quicker gains
 * nothing.
 */

import { ANSWER_TIME_MS } from '../routes/schemas';

export const LAST_STEP = 11;
const STEP_MS = ANSWER_TIME_MS / 10;

/** The step the service clock gives, after the latency allowance and the video's length. */
export function measuredStep(elapsedMs: number, allowanceMs: number, videoMs: number): number {
  const counted = Math.max(0, elapsedMs - allowanceMs - videoMs);
  return Math.min(LAST_STEP, 1 + Math.floor(counted / STEP_MS));
}

export function pointsFor(right: boolean, claimedStep: number, measured: number): number {
  if (!right) return 0;
  return 2 * (LAST_STEP - Math.min(LAST_STEP, Math.max(claimedStep, measured)));
}
