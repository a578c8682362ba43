import { POPUP_FADE_MS } from '../src/routes/schemas';

/**
 * The app's pattern of requests, which the benchmark's paced players follow: a start, seven
 * questions and answers and a finish a match, then the leaderboard, and every third match the
 * profile.
 */
export const FIRST_QUESTION_MS = 3000;
export const NEXT_QUESTION_MS = 1000;
/** A person thinks 1 to 9 s before answering, within the app's 10 s an answer. */
export const THOUGHT_MS = { least: 1000, most: 9000 };
export const PROFILE_EVERY = 3;
/**
 * From a result to the next start at the least: four taps of a quick person (the result's
 * button, the main screen's tip card, "حریف شانسی", a category) and the tip card's fade out.
 */
export const TO_NEXT_START_MS = 4 * 300 + POPUP_FADE_MS;
/** Requests a match with the reads after it, on average. */
export const REQUESTS_A_MATCH = 1 + 7 * 2 + 1 + 1 + 1 / PROFILE_EVERY;
