/*
 * Two players play one after the other in separate browser contexts, the second against the run
 * the first has just finished. playMatch drives either match through the page but returns the
 * service's own replies, so the matches are compared by those figures. expectRanked then looks for
 * the same totals in the ranking on both pages. The order matters: the first match must be over
 * before the second starts, because its total is what the second opponent must reach.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { answer, answerKey, questionOpen, startMatch, toPersianDigits } from '../support/matchPlay';
import {
  closeIntroduction,
  INTRODUCTION_TIP,
  newPlayer,
  type Player,
  signInNewPlayer,
} from '../support/signIn';

const CATEGORY = 'ادبیات فارسی';

interface Outcome {
  /** The start reply's opponent. */
  opponent: { name: string; family_name: string };
  /** Points of each of the seven answers, as the service judged them. */
  gained: number[];
  /**
   * p1 is the opponent and p2 the player at this page, so one person's points are p2_score in
   * their own match and p1_score when their run is replayed.
   */
  final: { p1_score: number; p2_score: number };
}

/** Plays a whole match from `Main`, right or wrong by `plan`, and returns to `Main`. */
async function playMatch(page: Page, player: Player, plan: boolean[]): Promise<Outcome> {
  const key = answerKey();
  // Waiting starts before the match does, and the promise is awaited later, so a quick reply is
  // not missed.
  const started = page.waitForResponse((r) => r.url().endsWith('/v1/gme/start/'));
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
  const { p1: opponent } = await (await started).json();
  const gained: number[] = [];
  let previous: string | null = null;
  let finished: Promise<{ p1_score: number; p2_score: number }> | undefined;
  for (const [position, right] of plan.entries()) {
    previous = await questionOpen(page, previous);
    const judgement = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
    // The finish request follows the seventh answer with no further tap, so its wait has to be in
    // place before that answer is given.
    if (position === 6) {
      finished = page
        .waitForResponse((r) => r.url().endsWith('/v1/gme/finish/'))
        .then((r) => r.json());
    }
    await answer(page, key, right);
    gained.push((await (await judgement).json()).p2_score);
  }
  // Set only at position 6, so a plan needs at least seven entries; a shorter one would return
  // undefined as the final scores.
  const final = await finished!;
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  await page.getByText('بازگشت به صفحه اصلی').click();
  // Main greets the player with the introduction again, and it has to be closed before the home
  // tab can be used.
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await closeIntroduction(page);
  return { opponent, gained, final };
}

/** The home tab's ranking summary shows the player's name and the total beside it. */
async function expectRanked(page: Page, player: Player, total: number) {
  // The name's parent element holds both the name and the points, so the total is looked for
  // beside this player and not anywhere in the ranking. The filter drops copies of the name that
  // are in the page but not visible.
  const row = page
    .getByText(`${player.name} ${player.familyName}`, { exact: true })
    .filter({ visible: true })
    .locator('..');
  await expect(row.getByText(`${toPersianDigits(total)} امتیاز`)).toBeVisible();
}

test('the second player plays against the first one’s run, and both see their totals', async ({
  page,
  browser,
  service,
}) => {
  const journey = 'match-two-players';
  const first = newPlayer('0912', 'پرستو', 'جلالی');
  const second = newPlayer('0935', 'آرش', 'فرهادی');

  await signInNewPlayer(page, service, first);
  await closeIntroduction(page);
  const firstMatch = await playMatch(page, first, [true, true, false, true, true, false, true]);
  const firstTotal = firstMatch.final.p2_score;

  // A context has its own cookies and storage, so the second sign-in leaves the first player
  // signed in on the other page.
  const secondContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const other = await secondContext.newPage();
    await signInNewPlayer(other, service, second);
    await closeIntroduction(other);
    const secondMatch = await playMatch(other, second, [
      false,
      true,
      true,
      false,
      true,
      true,
      true,
    ]);

    // The opponent of the second match is the first player, replaying that player's run.
    expect(secondMatch.opponent).toMatchObject({ name: first.name, family_name: first.familyName });
    // The replayed run must end on the same total the first player reached, read there as p2_score
    // and here as p1_score.
    expect(secondMatch.final.p1_score).toBe(firstTotal);
    const secondTotal = secondMatch.final.p2_score;

    await expectRanked(other, first, firstTotal);
    await expectRanked(other, second, secondTotal);
    await shot(other, journey, '01-second-player-main');

    // The first player's page was last loaded before the second match was played, so it is loaded
    // again to show both totals.
    await page.reload();
    await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible({ timeout: 30_000 });
    await closeIntroduction(page);
    await expectRanked(page, first, firstTotal);
    await expectRanked(page, second, secondTotal);
    await shot(page, journey, '02-first-player-main');
  } finally {
    // Runs after a failed check as well, so the extra context does not stay open.
    await secondContext.close();
  }
});
