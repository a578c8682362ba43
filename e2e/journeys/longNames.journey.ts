import type { Page, Route } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  questionOpen,
  shownText,
  startMatch,
  toPersianDigits,
} from '../support/matchPlay';
import { watchPageProblems } from '../support/pageProblems';
import {
  closeIntroduction,
  INTRODUCTION_TIP,
  newPlayer,
  type Player,
  signInNewPlayer,
} from '../support/signIn';
import { expectNumberWhole, expectOnItsLine } from '../support/textLines';

const CATEGORY = 'ادبیات فارسی';
const PHONE_WINDOW = { width: 360, height: 640 };

// Family names of one word, as long as the leaderboard and the round ever showed them.
const FIRST = newPlayer('0912', 'محمدرضا', 'کاظمیان'.repeat(7));
const SECOND = newPlayer('0935', 'امیرحسین', 'فرهادیان'.repeat(5));
const fullName = (player: Player) => `${player.name} ${player.familyName}`;

test.use({ viewport: PHONE_WINDOW });

/**
 * Holds the question requests while it is closed, so that a screen stays as it is while it is
 * measured; the requests then go on to the service unchanged.
 */
class QuestionGate {
  private opened: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  async attach(page: Page): Promise<void> {
    await page.route('**/v1/gme/get_question/**', async (route: Route) => {
      await this.opened;
      await route.continue();
    });
  }

  close(): void {
    this.opened = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }
}

/** Plays the rest of a match whose first question is open, and waits for the result. */
async function playOn(page: Page, from: string | null, questions: number): Promise<void> {
  const key = answerKey();
  let previous = from;
  for (let n = 0; n < questions; n++) {
    previous = await questionOpen(page, previous);
    await answer(page, key, true);
  }
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible({
    timeout: 20_000,
  });
}

/** The home tab's or the leaderboard's row of a player: the name cut, score and rank whole. */
async function expectRankingRow(page: Page, player: Player, where: string): Promise<void> {
  const name = shownText(page, fullName(player));
  await expectOnItsLine(name, `${where}: name`, { cut: true });
  const row = name.locator('..');
  await expectNumberWhole(row.getByText(/امتیاز/), `${where}: score`);
  await expectNumberWhole(row.getByText(/^\s*[۰-۹]+\s*$/), `${where}: rank`);
}

test('long names stay on their line, cut with an ellipsis, and numbers stay whole, at 360 × 640', async ({
  page,
  browser,
  service,
}) => {
  const journey = 'long-names';
  const problems = watchPageProblems(page);
  await signInNewPlayer(page, service, FIRST);
  await closeIntroduction(page);
  await startMatch(page, CATEGORY, { player: fullName(FIRST) });
  await playOn(page, null, 7);
  await page.getByText('بازگشت به صفحه اصلی').click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await closeIntroduction(page);
  await expectRankingRow(page, FIRST, 'home ranking');

  const secondContext = await browser.newContext({ viewport: PHONE_WINDOW });
  try {
    const other = await secondContext.newPage();
    const otherProblems = watchPageProblems(other);
    const gate = new QuestionGate();
    await gate.attach(other);
    await signInNewPlayer(other, service, SECOND);
    await closeIntroduction(other);

    // The opponent screen, held there until both cards are measured.
    gate.close();
    await startMatch(other, CATEGORY, { player: fullName(SECOND), opponent: fullName(FIRST) });
    for (const player of [FIRST, SECOND]) {
      await expectOnItsLine(shownText(other, fullName(player)), `opponent screen: ${player.name}`);
    }
    await expectNumberWhole(shownText(other, /امتیاز/), 'opponent screen: score');
    await shot(other, journey, '01-opponent');

    // The round's bottom bar, held after the first answer until it is measured.
    gate.release();
    const first = await questionOpen(other, null);
    gate.close();
    await answer(other, answerKey(), true);
    const bar = other.getByTestId('score-bar');
    for (const player of [FIRST, SECOND]) {
      await expectOnItsLine(bar.getByText(fullName(player)), `round: ${player.name}`, {
        cut: true,
      });
    }
    for (const total of await bar.getByText(/امتیاز/).all()) {
      await expectNumberWhole(total, 'round: total');
    }
    await shot(other, journey, '02-round');
    gate.release();
    await playOn(other, first, 6);

    for (const player of [FIRST, SECOND]) {
      await expectOnItsLine(shownText(other, fullName(player)), `result: ${player.name}`);
    }
    await expectNumberWhole(shownText(other, /امتیاز شما/), 'result: own score');
    await expectNumberWhole(shownText(other, /امتیاز حریف/), "result: opponent's score");
    await shot(other, journey, '03-result');

    await other.getByText('بازگشت به صفحه اصلی').click();
    await expect(other.getByText(INTRODUCTION_TIP)).toBeVisible();
    await closeIntroduction(other);
    for (const player of [FIRST, SECOND]) await expectRankingRow(other, player, 'home ranking');
    await shot(other, journey, '04-home');

    await other.getByRole('tab', { name: 'لیدر برد' }).click();
    await expect(other.getByText('لیدر برد', { exact: true })).toBeVisible();
    for (const player of [FIRST, SECOND]) await expectRankingRow(other, player, 'leaderboard');
    await shot(other, journey, '05-leaderboard');

    await other.getByRole('tab', { name: 'پروفایل' }).click();
    await expectOnItsLine(
      shownText(other, `نام و نام خانوادگی : ${fullName(SECOND)}`),
      'profile: name',
      { cut: true },
    );
    await expectNumberWhole(
      shownText(other, `شماره تلفن: ${toPersianDigits(SECOND.phone)}`),
      'profile: phone',
    );
    await shot(other, journey, '06-profile');
    expect(otherProblems).toEqual([]);
  } finally {
    await secondContext.close();
  }
  expect(problems).toEqual([]);
});
