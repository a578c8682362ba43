import { readFileSync } from 'node:fs';

import { expect, type Page, type TestInfo } from '@playwright/test';

import { shot, test } from '../fixtures';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';
import { INTRODUCTION_TIP, newPlayer, openLogin } from '../support/signIn';

const CODE_FIELD = 'کد ورود';
const RESEND = 'ارسال دوباره کد';
const CHANGE_NUMBER = 'تغییر شماره';
const WRONG_CODE = 'کد درست نیست؛ ۴ بار دیگر می‌توانید امتحان کنید.';
/** The bar's slide into view. */
const SLIDE_MS = 500;

// The service proves the number with a code; with no SMS provider set it writes each text to
// its terminal, which the journey reads from the service's log.
test.use({ serviceEnv: { SORVANA_SIGN_IN: 'code' } });

/** The code the service last wrote to its terminal for `phone`, once it has written one. */
async function codeSentTo(info: TestInfo, phone: string, after = 0): Promise<string> {
  const codes = () =>
    [
      ...readFileSync(info.outputPath('service.log'), 'utf8').matchAll(
        new RegExp(`SMS to ${phone}: [^\\n]*?([0-9]{6})`, 'g'),
      ),
    ].map((m) => m[1]);
  await expect
    .poll(() => codes().length, { message: 'the code in the terminal' })
    .toBeGreaterThan(after);
  return codes()[codes().length - 1];
}

/** Signs in up to the code field: the number confirmed, the code asked for. */
async function askForCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByLabel(CODE_FIELD)).toBeVisible();
}

/**
 * The code step's parts lie one below the other, none over another, each inside the window
 * across and reachable by scrolling.
 */
async function expectCodeStepLaidOut(page: Page, where: string): Promise<void> {
  const parts = [
    page.getByLabel('شماره موبایل'),
    page.getByLabel(CODE_FIELD),
    page.getByText('کد ۶ رقمی پیامک‌شده را وارد کنید.'),
    page.getByRole('button', { name: 'ورود', exact: true }),
    page.getByRole('button', { name: CHANGE_NUMBER }),
  ];
  const width = page.viewportSize()!.width;
  let bottom = -Infinity;
  for (const [n, part] of parts.entries()) {
    await part.scrollIntoViewIfNeeded();
    await expect(part, `${where}: part ${n + 1} in view`).toBeInViewport();
    const box = (await part.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        top: r.top + window.scrollY,
        bottom: r.bottom + window.scrollY,
        left: r.left,
        right: r.right,
      };
    }))!;
    expect(box.left, `${where}: part ${n + 1} inside on the left`).toBeGreaterThanOrEqual(-0.5);
    expect(box.right, `${where}: part ${n + 1} inside on the right`).toBeLessThanOrEqual(
      width + 0.5,
    );
    expect(box.top, `${where}: part ${n + 1} below the one before`).toBeGreaterThanOrEqual(
      bottom - 0.5,
    );
    bottom = box.bottom;
  }
  // The resend shares the last row with the way back to the number.
  const resend = page.getByRole('button', { name: RESEND });
  await resend.scrollIntoViewIfNeeded();
  await expect(resend, `${where}: the resend in view`).toBeInViewport();
}

test('a new player signs in with the code the service sent, then names themself', async ({
  page,
  service,
}, info) => {
  const journey = 'code-sign-in';
  const player = newPlayer('0912', 'سپیده', 'کرمانی');
  await page.setViewportSize({ width: 360, height: 640 });
  await openLogin(page, service);
  await askForCode(page, player.phone);

  await expect(page.getByLabel(CODE_FIELD)).toBeFocused();
  await expect(page.getByLabel(CODE_FIELD)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(page.getByLabel('شماره موبایل')).not.toBeEditable();
  await expect(page.getByRole('button', { name: RESEND })).toBeDisabled();
  await expect(page.getByText(/ارسال دوباره کد \([۰-۹]+ ثانیه\)/)).toBeVisible();
  await expectCodeStepLaidOut(page, '360 × 640');
  await shot(page, journey, '01-code-field');

  // The same screen zoomed to 200 %.
  await page.setViewportSize({ width: 180, height: 320 });
  await expectCodeStepLaidOut(page, '200 %');
  await shot(page, journey, '02-code-field-200');
  await page.setViewportSize({ width: 360, height: 640 });

  const code = await codeSentTo(info, player.phone);
  const persian = code.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  await page.getByLabel(CODE_FIELD).pressSequentially(persian);
  await expect(page.getByLabel(CODE_FIELD)).toHaveValue(code);
  await page.getByLabel(CODE_FIELD).press('Enter');

  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
  await page.getByText('مرحله بعد', { exact: true }).click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await shot(page, journey, '03-main');
});

test('a wrong code is turned away with the reason, and the number can be changed', async ({
  page,
  service,
}, info) => {
  const journey = 'code-sign-in-wrong';
  // The refused code prints the browser's line for the 403 and the service client's own.
  const problems = watchPageProblems(page);
  const player = newPlayer('0935');
  await openLogin(page, service);
  await askForCode(page, player.phone);
  const code = await codeSentTo(info, player.phone);
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // The resend waits out its minute, counted down on the button: whatever second it is at now
  // (a slow machine may be past the first few), the next one comes after it.
  const countdown = /ارسال دوباره کد \(([۰-۹]+) ثانیه\)/;
  const secondsLeft = async () => {
    const text = await page.getByText(countdown).textContent();
    const digits = countdown.exec(text ?? '')?.[1] ?? '';
    return Number(digits.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))));
  };
  const first = await secondsLeft();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThanOrEqual(60);
  await expect.poll(secondsLeft).toBeLessThan(first);
  await expect(page.getByRole('button', { name: RESEND })).toBeDisabled();

  await page.getByLabel(CODE_FIELD).fill(wrong);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText(WRONG_CODE)).toBeVisible();
  await expect(page.getByLabel(CODE_FIELD)).toHaveValue(wrong);
  await page.waitForTimeout(SLIDE_MS);
  await shot(page, journey, '01-wrong-code');

  // Back to the number: another number gets a code of its own.
  await expect(page.getByText(WRONG_CODE)).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: CHANGE_NUMBER }).click();
  await expect(page.getByLabel(CODE_FIELD)).toHaveCount(0);
  const other = newPlayer('0912');
  await askForCode(page, other.phone);
  await codeSentTo(info, other.phone);
  await shot(page, journey, '02-other-number');
  const refused = [/status of 403 \(Forbidden\)/, /\[service\] getTokenReq: status 403/];
  expect(unexpectedProblems(problems, refused)).toEqual([]);
  expect(problems).toHaveLength(2);
});
