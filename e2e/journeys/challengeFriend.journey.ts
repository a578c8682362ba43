/*
 * Plays one challenge from both ends, with two browser contexts against the same service. The
 * sender plays a match and shares a link; the friend opens it, accepts the offer and plays the
 * same questions; the sender then reloads and reads the result. Both matches go through the same
 * round helper, whose returned questions and scores are compared across the two players. The order
 * matters, since the link exists only after the sender's match and the news only after the
 * friend's.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  questionOpen,
  shownText,
  startMatch,
  toPersianDigits,
} from '../support/matchPlay';
import { watchContext } from '../support/pageProblems';
import { textLayout } from '../support/textLines';
import {
  closeIntroduction,
  INTRODUCTION_TIP,
  newPlayer,
  type Player,
  signInNewPlayer,
} from '../support/signIn';

const CATEGORY = 'ادبیات فارسی';
const SHARE_LINE = 'برای دانلود بازی سوروانا به لینک زیر مراجعه کنید:';
const OFFER_TITLE = 'دعوت به بازی';
const ACCEPT = 'بازی می‌کنم';

interface Run {
  /** Each question's identity (its text and media), in the order served. */
  questions: string[];
  /**
   * The player at the page is p2 and the opponent p1, so a sender's p2 score comes back as p1 in
   * the friend's match.
   */
  final: { p1_score: number; p2_score: number };
}

/** Plays the seven questions from the opponent screen on, by `plan`, and returns to `Main`. */
async function playRound(page: Page, plan: boolean[]): Promise<Run> {
  const key = answerKey();
  const questions: string[] = [];
  let previous: string | null = null;
  let finished: Promise<Run['final']> | undefined;
  for (const [position, right] of plan.entries()) {
    // The identity of the last question goes in and the next one's comes out; null marks the
    // start, when nothing has been played.
    previous = await questionOpen(page, previous);
    questions.push(previous);
    if (position === plan.length - 1) {
      // The wait is set up before the last answer is given, because a response that came earlier
      // would be missed.
      finished = page
        .waitForResponse((r) => r.url().endsWith('/v1/gme/finish/'))
        .then((r) => r.json());
    }
    await answer(page, key, right);
  }
  // Holds a promise as long as the plan has at least one entry, since the last position sets it.
  const final = await finished!;
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  await page.getByText('بازگشت به صفحه اصلی').click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  return { questions, final };
}

/** The share sheet of a browser, standing in for the system's: it keeps the text it is given. */
function keepSharedText(): void {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: { text?: string }) => {
      (window as unknown as { sharedText?: string }).sharedText = data.text;
      return Promise.resolve();
    },
  });
}

async function sharedText(page: Page): Promise<string> {
  // The share may happen a moment after the press, so the text is polled for before it is read.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedText?: string }).sharedText))
    .toBeDefined();
  return page.evaluate(() => (window as unknown as { sharedText?: string }).sharedText ?? '');
}

const fullName = (player: Player) => `${player.name} ${player.familyName}`;

test('a friend opens the shared challenge in a browser, plays the sender’s run, and the sender hears of it', async ({
  page,
  browser,
  service,
}) => {
  const journey = 'challenge-friend';
  const sender = newPlayer('0912', 'کیانا', 'صدری');
  const friend = newPlayer('0935', 'بهراد', 'نیکو');

  // An init script takes effect from the next page load, so it is added before sign-in opens the
  // app.
  await page.addInitScript(keepSharedText);
  await signInNewPlayer(page, service, sender);
  await closeIntroduction(page);
  await startMatch(page, CATEGORY, { player: fullName(sender) });
  // Five right and two wrong; the friend's plan has four right and agrees with this one only on
  // the third and sixth questions.
  const senderRun = await playRound(page, [true, false, true, true, false, true, true]);
  await closeIntroduction(page);

  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByText('ارسال بازی به دوستان', { exact: true }).click();
  const message = await sharedText(page);
  // A third line or more would land in the rest, which must be empty.
  const [line, address, ...rest] = message.split('\n');
  expect(line).toBe(SHARE_LINE);
  expect(rest).toEqual([]);
  expect(address).toMatch(new RegExp(`^${service.baseUrl}challenge#[A-Za-z0-9_-]{24}$`));

  // A context of its own has separate storage, so the friend is not signed in as the sender. The
  // test's fixture does not watch it, hence the separate watcher.
  const friendContext = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const friendProblems = watchContext(friendContext);
  try {
    const other = await friendContext.newPage();
    await signInNewPlayer(other, service, friend, address);
    expect(new URL(other.url()).hash, 'the code leaves the address bar').toBe('');
    await expect(other.getByText(OFFER_TITLE, { exact: true })).toBeVisible();
    const offer = other.getByText(`${fullName(sender)} شما را به بازی دعوت کرده است`, {
      exact: false,
    });
    await expect(offer).toBeVisible();
    await other.waitForTimeout(500); // the dialog zooms in
    // On a small phone, and in it zoomed to 200 %, the offer and both its buttons stay whole and
    // inside the window.
    for (const window of [
      { label: '360', width: 360, height: 640 },
      { label: '360-zoomed-200', width: 180, height: 320 },
    ]) {
      // Zooming to 200 % halves the window in CSS pixels: 360 × 640 becomes 180 × 320. The layout
      // is polled because it may settle after the resize.
      await other.setViewportSize(window);
      await expect.poll(() => textLayout(offer)).toMatchObject({ cut: false, inside: true });
      for (const label of [OFFER_TITLE, ACCEPT, 'نه، ممنون']) {
        const text = other.getByText(label, { exact: true });
        await expect(text).toBeInViewport({ ratio: 1 });
        await expect.poll(() => textLayout(text)).toMatchObject({ cut: false, inside: true });
      }
      await shot(other, journey, `01-friend-offer-${window.label}`);
    }
    await other.setViewportSize({ width: 390, height: 844 });

    const started = other.waitForResponse((r) => r.url().endsWith('/v1/gme/challenge/start/'));
    await other.getByText(ACCEPT, { exact: true }).click();
    const match = await (await started).json();
    expect(match.p1).toMatchObject({ name: sender.name, family_name: sender.familyName });
    await expect(shownText(other, fullName(sender))).toBeVisible();
    await shot(other, journey, '02-friend-opponent');
    const friendRun = await playRound(other, [false, true, true, false, true, true, false]);
    expect(friendRun.questions, "the sender's questions in the sender's order").toEqual(
      senderRun.questions,
    );
    // The opponent's total in the friend's match is what the sender really scored, so the run was
    // replayed and not made up.
    expect(friendRun.final.p1_score).toBe(senderRun.final.p2_score);
    await closeIntroduction(other);
    await expect(other.getByText(OFFER_TITLE, { exact: true })).toHaveCount(0);

    // The sender starts again: the message bar tells who played and both totals.
    await page.reload();
    // The friend's total comes first and the sender's second, both in Persian digits as the app
    // shows them.
    const news = page.getByText(
      `${fullName(friend)} دعوت شما را بازی کرد: ${toPersianDigits(friendRun.final.p2_score)} ` +
        `در برابر ${toPersianDigits(senderRun.final.p2_score)} امتیاز شما`,
      { exact: true },
    );
    await expect(news).toBeInViewport({ ratio: 1, timeout: 30_000 });
    await shot(page, journey, '03-sender-news');
  } finally {
    // Closed even when a check fails, as the fixtures only look after the sender's context.
    await friendContext.close();
  }
  expect(friendProblems()).toEqual([]);
});
