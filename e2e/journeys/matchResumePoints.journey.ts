import type { Page, Route } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  option,
  questionOpen,
  rightPosition,
  shownQuestion,
  startMatch,
  toPersianDigits,
  totals,
} from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const CATEGORY = 'تاریخ ایران';
const CONTINUE = 'ادامه بازی';
const QUESTION_ASKED = /\/v1\/gme\/get_question\/\d+\/(\d)$/;
const ANSWER_SENT = '/v1/gme/ans_question/';

/** A total as drawn, "۴۰ امتیاز", as a number. */
const pointsOf = (total: string) =>
  Number(total.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, ''));

/**
 * Watches the options frame by frame from now on, and resolves with the page's clock
 * (`performance.now()`) at the first frame in which they take taps.
 */
function optionsOpenAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = () => {
          const first = document.querySelector('[data-testid="option-0"]');
          const open = first !== null && first.getAttribute('aria-disabled') !== 'true';
          if (open) resolve(performance.now());
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** How many times each question (1 to 7) was asked for on this page, reloads included. */
function questionsAsked(page: Page): Map<number, number> {
  const asked = new Map<number, number>();
  page.on('request', (request) => {
    const number = QUESTION_ASKED.exec(request.url())?.[1];
    if (number !== undefined) asked.set(Number(number), (asked.get(Number(number)) ?? 0) + 1);
  });
  return asked;
}

/** Taps the shown question's right option and waits for its judgement's reply. */
async function answerRight(page: Page, key: Map<string, string>): Promise<void> {
  const judged = page.waitForResponse((r) => r.url().endsWith(ANSWER_SENT));
  await option(page, await rightPosition(page, key)).click();
  await judged;
}

/**
 * Where the reload lands. `open` is the question open when the moment starts (0: the Opponent
 * screen, before question 1); `next` is the question the resumed match asks for.
 */
interface ReloadMoment {
  name: string;
  open: number;
  next: number;
  /** Brings the page to the moment of the reload. */
  reach(page: Page, key: Map<string, string>): Promise<void>;
  /** The offer is left up this long, as a person reads it. */
  offerMs: number;
  /** The page reloads once more as the resumed match asks, before its request leaves. */
  reloadsAgain?: boolean;
}

const MOMENTS: ReloadMoment[] = [
  {
    name: '2.5 s into question 2',
    open: 2,
    next: 3,
    offerMs: 2000,
    reach: (p) => p.waitForTimeout(2500),
  },
  {
    name: '3 s into question 2',
    open: 2,
    next: 3,
    offerMs: 2000,
    reach: (p) => p.waitForTimeout(3000),
  },
  {
    name: '3 s into question 2, the offer taken at once',
    open: 2,
    next: 3,
    offerMs: 0,
    reach: (p) => p.waitForTimeout(3000),
  },
  {
    name: '3 s into question 1',
    open: 1,
    next: 2,
    offerMs: 2000,
    reach: (p) => p.waitForTimeout(3000),
  },
  {
    name: "in the pause after question 2's judgement",
    open: 2,
    next: 3,
    offerMs: 2000,
    reach: answerRight,
  },
  {
    // The service served question 3 and its reply never reached the page: it counts as run
    // out, and the match goes on with question 4, which is served afresh.
    name: "with question 3's reply lost on its way",
    open: 2,
    next: 4,
    offerMs: 2000,
    reach: async (page, key) => {
      const held = new Promise<Route>((resolve) => {
        void page.route(/\/v1\/gme\/get_question\/\d+\/3$/, resolve);
      });
      await answerRight(page, key);
      const route = await held;
      expect((await route.fetch()).ok()).toBe(true);
    },
  },
  {
    name: "during question 1's entrance",
    open: 0,
    next: 2,
    offerMs: 2000,
    reach: async (page) => {
      await page.waitForResponse((r) => QUESTION_ASKED.exec(r.url())?.[1] === '1', {
        timeout: 20_000,
      });
      await page.waitForTimeout(150);
    },
  },
  {
    name: '3 s into question 2, and again as the resumed match asks',
    open: 2,
    next: 3,
    offerMs: 2000,
    reloadsAgain: true,
    reach: (p) => p.waitForTimeout(3000),
  },
];

/** Waits `offerMs` at the offer after a reload, which names the question next, and goes on. */
async function continueAt(page: Page, next: number, offerMs: number): Promise<void> {
  await expect(
    page.getByText(`از پرسش ${toPersianDigits(next)} ادامه می‌یابد`, { exact: false }),
  ).toBeVisible();
  await page.waitForTimeout(offerMs);
  await page.getByText(CONTINUE, { exact: true }).click();
}

for (const [index, moment] of MOMENTS.entries()) {
  test(`a match resumed after a reload ${moment.name} scores an answer 0.5 s after its options show in full`, async ({
    page,
    service,
  }) => {
    const journey = `match-resume-points-${index + 1}`;
    const player = newPlayer('0915', 'پرستو', 'نادری');
    const key = answerKey();
    const asked = questionsAsked(page);
    await signInNewPlayer(page, service, player);
    await closeIntroduction(page);
    await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
    let previous: string | null = null;
    for (let number = 1; number <= moment.open; number++) {
      previous = await questionOpen(page, previous);
      if (number < moment.open) await answer(page, key, true);
    }
    await moment.reach(page, key);
    await page.reload();
    await continueAt(page, moment.next, moment.offerMs);
    if (moment.reloadsAgain === true) {
      // The resumed match asks only after its Opponent screen's 3 s; that request is held in
      // the page, so it never reaches the service, and the page reloads as it is asked.
      const held = new Promise<void>((resolve) => {
        void page.route(QUESTION_ASKED, () => resolve());
      });
      await held;
      await page.reload();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await continueAt(page, moment.next, moment.offerMs);
    }
    await expect(page.getByTestId('question-text')).toBeVisible({ timeout: 20_000 });
    const openAt = await optionsOpenAt(page);
    expect(await shownQuestion(page)).not.toBe(previous);
    // Asked for once, now (a held request never reached the service): its clock started then.
    expect(asked.get(moment.next)).toBe(moment.reloadsAgain === true ? 2 : 1);
    const [before] = await totals(page);
    const right = await rightPosition(page, key);
    await page.waitForTimeout(
      Math.max(0, openAt + 500 - (await page.evaluate(() => performance.now()))),
    );
    const sent = page.waitForRequest((r) => r.url().endsWith(ANSWER_SENT));
    const judged = page.waitForResponse((r) => r.url().endsWith(ANSWER_SENT));
    await option(page, right).click();
    const { time, order } = (await sent).postDataJSON() as { time: number; order: number };
    const { p2_score: points } = (await (await judged).json()) as { p2_score: number };
    expect(order).toBe(moment.next);
    expect(time).toBe(1);
    // The service's clock started no sooner than the player could see the question.
    expect(points).toBe(20);
    await expect
      .poll(() => totals(page).then(([mine]) => mine))
      .toBe(`${toPersianDigits(pointsOf(before) + points)} امتیاز`);
    await shot(page, journey, '01-answered');
  });
}
