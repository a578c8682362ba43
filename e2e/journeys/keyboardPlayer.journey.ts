import type { Page, Response } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { expectAccessibleScreen } from '../support/accessibility';
import { expectAnnounced, operate, tabTo } from '../support/keyboard';
import { contentCategories, toPersianDigits } from '../support/matchPlay';
import { newPlayer } from '../support/signIn';

const CATEGORY = 'تاریخ ایران';
/**
 * Each question's plan: answered right or wrong, or left to run out (while the leave-match card
 * and the checks of the round take their time). No two announcements in a row are alike.
 */
const PLAN = ['right', 'run out', 'wrong', 'right', 'wrong', 'right', 'wrong'] as const;

const questions = contentCategories().find((c) => c.name === CATEGORY)!.questions;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The question whose four options are shown and take a press. */
async function openQuestion(page: Page) {
  const pressable = page.getByRole('button', { disabled: false }).filter({ visible: true });
  // Read off the page: the question shown, whose options all take a press (two questions may
  // offer the same options).
  const open = async () => {
    const names = new Set((await pressable.allInnerTexts()).map((text) => text.trim()));
    for (const question of questions) {
      if (!question.options.every((name) => names.has(name))) continue;
      const shown = page.getByText(question.text, { exact: true }).filter({ visible: true });
      if ((await shown.count()) > 0) return question;
    }
    return undefined;
  };
  // Looked for often: the question's time runs from the moment it opens.
  await expect
    .poll(async () => (await open())?.text, { timeout: 30_000, intervals: [50] })
    .toBeDefined();
  return (await open())!;
}

// The browser window of a phone 390 wide, then the same window zoomed to 200 %.
for (const zoom of [
  { label: '100 %', width: 390, height: 844 },
  { label: '200 %', width: 195, height: 422 },
]) {
  test(`keyboard only, at ${zoom.label}: sign in, a whole match, the profile editor`, async ({
    page,
    service,
  }) => {
    const journey = `keyboard-${zoom.width}`;
    await page.setViewportSize({ width: zoom.width, height: zoom.height });
    const player = newPlayer('0912', 'نیلوفر', 'رحیمی');

    // Login: Tab reaches the phone field, and "تایید" right after it.
    await page.goto(service.baseUrl);
    const phone = page.getByRole('textbox', { name: 'شماره موبایل' });
    await expect(phone).toBeVisible();
    await expectAccessibleScreen(page, 'login');
    await tabTo(page, phone);
    await page.keyboard.type(player.phone);
    await page.keyboard.press('Tab');
    await expect(button(page, 'تایید')).toBeFocused();
    await page.keyboard.press('Enter');

    // Name entry.
    const name = page.getByRole('textbox', { name: 'نام', exact: true });
    await tabTo(page, name);
    await expectAccessibleScreen(page, 'name entry');
    await page.keyboard.type(player.name);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'نام خانوادگی' })).toBeFocused();
    await page.keyboard.type(player.familyName);
    await page.keyboard.press('Tab');
    await expect(button(page, 'مرحله بعد')).toBeFocused();
    await page.keyboard.press(' ');

    // The introduction popup takes the focus, keeps it, and Escape closes it.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'بستن' })).toBeFocused();
    await expectAccessibleScreen(page, 'introduction popup');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'باشه' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'بستن' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // Home: "حریف شانسی" opens the category chooser; Enter on a row starts the match.
    const random = button(page, 'حریف شانسی');
    await tabTo(page, random);
    await expectAccessibleScreen(page, 'home tab');
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: 'بستن' })).toBeFocused();
    // Escape closes the chooser and gives the focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(random).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: 'بستن' })).toBeFocused();
    await expectAccessibleScreen(page, 'category chooser');
    await shot(page, journey, '00-chooser');
    const started = page.waitForResponse((r) => r.url().endsWith('/v1/gme/start/'));
    await operate(page, dialog.getByRole('button', { name: CATEGORY }));
    await started;
    await page.waitForTimeout(1500); // the players slide in
    await shot(page, journey, '01-opponent');

    let mine = 0;
    let finished: Promise<Response> | undefined;
    for (const [position, plan] of PLAN.entries()) {
      const question = await openQuestion(page);
      if (plan === 'run out') {
        await expectAccessibleScreen(page, 'question round');
        await shot(page, journey, '02-question');
        // Escape is the back key: it asks whether to leave; "خیر" goes back to the round.
        await page.keyboard.press('Escape');
        await expect(dialog.getByText('آیا مطمئن هستید؟')).toBeVisible();
        await expect(dialog.getByRole('button', { name: 'بستن' })).toBeFocused();
        await expectAccessibleScreen(page, 'leave-match card');
        await operate(page, dialog.getByRole('button', { name: 'خیر' }));
        await expect(dialog).toHaveCount(0);
        await expectAnnounced(page, 'زمان این سؤال تمام شد.');
        continue;
      }
      const right = plan === 'right';
      const chosen = right ? question.answer - 1 : question.answer % 4;
      const judged = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
      if (position === PLAN.length - 1) {
        finished = page.waitForResponse((r) => r.url().endsWith('/v1/gme/finish/'));
      }
      await operate(page, button(page, question.options[chosen]), position % 2 ? ' ' : 'Enter');
      const { p2_score: gained } = await (await judged).json();
      mine += gained;
      const points = `${toPersianDigits(gained)} امتیاز گرفتید.`;
      const rightOption = question.options[question.answer - 1];
      await expectAnnounced(
        page,
        right ? `پاسخ درست! ${points}` : `پاسخ نادرست. پاسخ درست: ${rightOption}. ${points}`,
        `the judgement of question ${position + 1}`,
      );
      if (position === 0) await expectAccessibleScreen(page, 'judged answer');
    }

    // The result is an alert, which the page reads out, and both buttons can be reached.
    const result = await (await finished!).json();
    const outcome =
      result.p1_score > result.p2_score
        ? /شما باختید/
        : result.p1_score < result.p2_score
          ? /تبریک\s+شما برنده شدید/
          : /مساوی شدید/;
    await expect(page.getByRole('alert').filter({ hasText: outcome })).toBeVisible();
    expect(result.p2_score).toBe(mine);
    await tabTo(page, button(page, 'بازی مجدد با همین بازیکن'));
    await page.waitForTimeout(1500); // the entrance
    await expectAccessibleScreen(page, 'result');
    await shot(page, journey, '03-result');
    await operate(page, button(page, 'بازگشت به صفحه اصلی'));

    // A fresh Main: its popup again, then the profile tab with Space and the editor.
    await expect(dialog.getByRole('button', { name: 'بستن' })).toBeFocused();
    await page.keyboard.press('Escape');
    // The popup keeps the focus until it has faded out: the tabs are reached after that.
    await expect(dialog).toHaveCount(0);
    await operate(page, page.getByRole('tab', { name: 'پروفایل' }), ' ');
    await tabTo(page, button(page, 'ویرایش پروفایل'));
    await expectAccessibleScreen(page, 'profile tab');
    await page.keyboard.press('Enter');
    const editedName = page.getByRole('textbox', { name: 'نام', exact: true });
    await tabTo(page, editedName);
    await expectAccessibleScreen(page, 'profile editor');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('آرزو');
    await operate(page, button(page, 'استان'));
    const tehran = page.getByRole('button', { name: 'تهران', exact: true });
    await tabTo(page, tehran);
    await expectAccessibleScreen(page, 'province list');
    await page.keyboard.press('Enter');
    await expect(tehran).toHaveCount(0);
    await expect(button(page, 'استان')).toContainText('تهران');
    await operate(page, button(page, 'ثبت تغییرات'));
    await expect(
      page.getByText(`نام و نام خانوادگی : آرزو ${player.familyName}`).filter({ visible: true }),
    ).toBeVisible();
    await shot(page, journey, '04-profile-saved');

    // The other two tabs, and about us, which Escape leaves as the back key does.
    await operate(page, page.getByRole('tab', { name: 'لیدر برد' }), ' ');
    await expect(page.getByText('لیدر برد', { exact: true })).toBeVisible();
    await expectAccessibleScreen(page, 'leaderboard tab');
    await operate(page, page.getByRole('tab', { name: 'تنظیمات' }), ' ');
    const aboutCard = button(page, 'درباره و تماس با ما');
    await tabTo(page, aboutCard);
    await expectAccessibleScreen(page, 'settings tab');
    await page.keyboard.press('Enter');
    await tabTo(page, button(page, 'بازگشت'));
    await expectAccessibleScreen(page, 'about us');
    await shot(page, journey, '05-about-us');
    await page.keyboard.press('Escape');
    await expect(aboutCard).toBeVisible();
    await expect(button(page, 'بازگشت')).toHaveCount(0);
  });
}
