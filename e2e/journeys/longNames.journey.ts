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
import { expectNumberWhole, expectOnItsLines } from '../support/textLines';

const CATEGORY = 'ادبیات فارسی';
/**
 * A small phone, and a phone of 390 × 844 with its text at 200 %, which a browser draws as a
 * window of half the size at twice the density.
 */
const WINDOWS = [
  { name: '360 × 640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
  { name: '200 % text', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
];

// Family names of one word, as long as the leaderboard and the round ever showed them.
const fullName = (player: Player) => `${player.name} ${player.familyName}`;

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

/** The home tab's or the leaderboard's row of a player: the name on its lines, numbers whole. */
async function expectRankingRow(page: Page, player: Player, where: string): Promise<boolean> {
  const name = shownText(page, fullName(player));
  const cut = await expectOnItsLines(name, `${where}: name`, fullName(player));
  const row = name.locator('..');
  await expectNumberWhole(row.getByText(/امتیاز/), `${where}: score`);
  await expectNumberWhole(row.getByText(/^\s*[۰-۹]+\s*$/), `${where}: rank`);
  return cut;
}

for (const { name: window, viewport, deviceScaleFactor } of WINDOWS) {
  test.describe(window, () => {
    test.use({ viewport, deviceScaleFactor });

    test(`long names take at most two lines, are cut with an ellipsis and read whole, and numbers stay whole, at ${window}`, async ({
      page,
      browser,
      service,
    }) => {
      const journey = `long-names-${viewport.width}`;
      const FIRST = newPlayer('0912', 'محمدرضا', 'کاظمیان'.repeat(7));
      const SECOND = newPlayer('0935', 'امیرحسین', 'فرهادیان'.repeat(5));
      const problems = watchPageProblems(page);
      /** Where a name was cut, its text still whole for a screen reader. */
      const cuts: string[] = [];
      const note = (where: string) => (cut: boolean) => {
        if (cut) cuts.push(where);
      };
      await signInNewPlayer(page, service, FIRST);
      await closeIntroduction(page);
      await startMatch(page, CATEGORY, { player: fullName(FIRST) });
      await playOn(page, null, 7);
      await page.getByText('بازگشت به صفحه اصلی').click();
      await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
      await closeIntroduction(page);
      note('home ranking')(await expectRankingRow(page, FIRST, 'home ranking'));

      const secondContext = await browser.newContext({ viewport, deviceScaleFactor });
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
          const where = `opponent screen: ${player.name}`;
          note(where)(
            await expectOnItsLines(shownText(other, fullName(player)), where, fullName(player)),
          );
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
          const where = `round: ${player.name}`;
          note(where)(
            await expectOnItsLines(bar.getByText(fullName(player)), where, fullName(player)),
          );
        }
        for (const total of await bar.getByText(/امتیاز/).all()) {
          await expectNumberWhole(total, 'round: total');
        }
        await shot(other, journey, '02-round');
        gate.release();
        await playOn(other, first, 6);

        for (const player of [FIRST, SECOND]) {
          const where = `result: ${player.name}`;
          note(where)(
            await expectOnItsLines(shownText(other, fullName(player)), where, fullName(player)),
          );
        }
        await expectNumberWhole(shownText(other, /امتیاز شما/), 'result: own score');
        await expectNumberWhole(shownText(other, /امتیاز حریف/), "result: opponent's score");
        await shot(other, journey, '03-result');

        await other.getByText('بازگشت به صفحه اصلی').click();
        await expect(other.getByText(INTRODUCTION_TIP)).toBeVisible();
        await closeIntroduction(other);
        for (const player of [FIRST, SECOND]) {
          note('home ranking')(await expectRankingRow(other, player, 'home ranking'));
        }
        await shot(other, journey, '04-home');

        await other.getByRole('tab', { name: 'لیدر برد' }).click();
        await expect(other.getByText('لیدر برد', { exact: true })).toBeVisible();
        for (const player of [FIRST, SECOND]) {
          note('leaderboard')(await expectRankingRow(other, player, 'leaderboard'));
        }
        await shot(other, journey, '05-leaderboard');

        await other.getByRole('tab', { name: 'پروفایل' }).click();
        const profileName = `نام و نام خانوادگی : ${fullName(SECOND)}`;
        note('profile')(
          await expectOnItsLines(shownText(other, profileName), 'profile: name', profileName),
        );
        await expectNumberWhole(
          shownText(other, `شماره تلفن: ${toPersianDigits(SECOND.phone)}`),
          'profile: phone',
        );
        // The edit button, scrolled to, lies above the tab bar, every line of it.
        const edit = other.getByTestId('profile-edit');
        await edit.scrollIntoViewIfNeeded();
        const tabBar = await other.getByRole('tablist').boundingBox();
        const button = await edit.boundingBox();
        expect(button!.y + button!.height).toBeLessThanOrEqual(tabBar!.y);
        await shot(other, journey, '06-profile');
        expect(otherProblems).toEqual([]);
      } finally {
        await secondContext.close();
      }
      // Two lines hold these names at 360 wide; at 200 % text some are cut, and read whole.
      if (viewport.width < 360) expect(cuts.length).toBeGreaterThan(0);
      expect(problems).toEqual([]);
    });
  });
}
