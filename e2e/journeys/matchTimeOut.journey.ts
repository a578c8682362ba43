/*
 * Plays a round in which two questions get no answer and checks that the app moves on alone. One
 * request listener notes each game call as method and path. That list yields the match identifier,
 * shows that no answer was sent for a skipped question, and shows that the finish was the last
 * call.
 */
import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  COLOURS,
  optionColours,
  questionOpen,
  startMatch,
} from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

/** Positions left to run out: one in the middle of the round, and the last one. */
const LEFT_TO_RUN_OUT = new Set([2, 6]);

test('questions left to run out move the round on by themselves, and the result still comes', async ({
  page,
  service,
}) => {
  const journey = 'match-time-out';
  const player = newPlayer('0935', 'کاوه', 'شریفی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/v1/gme/')) asked.push(`${r.method()} ${path}`);
  });
  await startMatch(page, 'جغرافیا', { player: `${player.name} ${player.familyName}` });

  let previous: string | null = null;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    if (!LEFT_TO_RUN_OUT.has(position)) {
      await answer(page, key, true);
      continue;
    }
    // Taken before the wait, so that an answer sent on the player's behalf when the bar runs out
    // would raise the count checked below.
    const answersBefore = asked.filter((r) => r.includes('ans_question')).length;
    await page.waitForTimeout(5000);
    if (position === 2) await shot(page, journey, '01-bar-running');
    // Question numbers in the path count from 1, so position 2 waits for a path ending in /4,
    // while position 6 is the last and waits for the finish. The wait begins after the 5 s pause,
    // so a round that moved on sooner than that would time out here.
    const next =
      position < 6
        ? page.waitForRequest(
            (r) => r.url().endsWith(`/get_question/${matchId(asked)}/${position + 2}`),
            {
              timeout: 10_000,
            },
          )
        : page.waitForRequest((r) => r.url().endsWith('/v1/gme/finish/'), { timeout: 10_000 });
    await next;
    expect(asked.filter((r) => r.includes('ans_question'))).toHaveLength(answersBefore);
    // Running out must not give the right option away by its colour.
    expect(await optionColours(page)).not.toContain(COLOURS.right);
  }

  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  await page.waitForTimeout(1500);
  await shot(page, journey, '02-result');
  expect(asked.filter((r) => r.includes('ans_question'))).toHaveLength(5);
  // Read after the pause above, so a late game request would show up behind the finish.
  expect(asked.at(-1)).toBe('POST /v1/gme/finish/');
});

/** The match identifier, from the path of the first question request. */
function matchId(asked: string[]): string {
  // A path ending in /get_question/57/1 is cut to "57/1" and then to "57". With no question
  // request in the list yet, both steps give undefined and the function throws.
  const first = asked.find((r) => r.includes('/get_question/'));
  const id = first?.split('/get_question/')[1]?.split('/')[0];
  if (id === undefined) throw new Error('no question asked yet');
  return id;
}
