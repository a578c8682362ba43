import type { Page, Response } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';
import { choose, openEditor, toPersian } from '../support/profileEditor';
import {
  closeIntroduction,
  INTRODUCTION_TIP,
  newPlayer,
  openLogin,
  signInNewPlayer,
} from '../support/signIn';

const WRONG_NUMBER = 'لطفا شماره خود را صحیح وارد کنید';
const NOT_A_PICTURE = 'فایل انتخاب‌شده عکس نیست؛ لطفا یک عکس انتخاب کنید';
/** Passes the app's own checks (not blank), but holds no letter: the service refuses it. */
const NO_LETTER = '...';

/** The message as the screen on top shows it: the bar of a screen beneath is out of view. */
const message = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** Waits until a message has come into view and gone again. */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(message(page, text)).toBeInViewport();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0, { timeout: 10_000 });
}

/**
 * What a refused save prints in the page, and nothing else may: the browser's line for the
 * 400 and the service client's own diagnostic line.
 */
const refusedSaveLine = (line: string) =>
  line.includes('status of 400 (Bad Request)') || line.includes('[service] putProfile: status 400');

function expectOnlyRefusedSaves(problems: string[]): void {
  expect(problems.filter((line) => !refusedSaveLine(line))).toEqual([]);
  expect(problems.filter(refusedSaveLine).length).toBeGreaterThan(0);
}

const isSave = (response: Response) =>
  response.request().method() === 'PUT' && response.url().endsWith('/v1/usr/info/');

/** The reason the service gave for refusing the next profile save. */
async function refusedSave(page: Page, save: () => Promise<void>): Promise<string> {
  const reply = page.waitForResponse(isSave);
  await save();
  const response = await reply;
  expect(response.status()).toBe(400);
  const { message: reason } = (await response.json()) as { message: string };
  expect(reason).toMatch(/[\u0600-\u06ff]/);
  return reason;
}

test('a number the service does not serve is turned away on the login screen', async ({
  page,
  service,
}) => {
  const problems = watchPageProblems(page);
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/usr/')) lookups.push(r.url());
  });
  await openLogin(page, service);
  // Twelve digits are turned away by the screen's own rule; 7 to 11 go to the service, which
  // serves mobile numbers alone and refuses these, and the screen says so in the same words.
  for (const number of ['0123456', '01234567890', '0912345678', '091234567890']) {
    await page.getByLabel('شماره موبایل').fill(number);
    await page.getByText('تایید', { exact: true }).click();
    await expectMessage(page, WRONG_NUMBER);
  }
  expect(lookups).toHaveLength(3);
  expect(unexpectedProblems(problems, [/status of 400/, /getStatus: status 400/])).toEqual([]);
});

test('name entry keeps names to 50 characters and shows why the service refuses one', async ({
  page,
  service,
}) => {
  const journey = 'refusals-name-entry';
  const problems = watchPageProblems(page);
  const player = newPlayer('0912', 'پریسا', 'امینی');
  await openLogin(page, service);
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();

  const familyName = page.getByLabel('نام خانوادگی', { exact: true });
  await familyName.fill('ک'.repeat(60));
  await expect(familyName).toHaveValue('ک'.repeat(50));

  await page.getByLabel('نام', { exact: true }).fill(NO_LETTER);
  await familyName.fill(player.familyName);
  const reason = await refusedSave(page, () =>
    page.getByText('مرحله بعد', { exact: true }).click(),
  );
  await expect(message(page, reason)).toBeInViewport();
  await shot(page, journey, '01-refused');
  await expect(page.getByText(reason, { exact: true })).toHaveCount(0, { timeout: 10_000 });

  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByText('مرحله بعد', { exact: true }).click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  expectOnlyRefusedSaves(problems);
});

test('the editor offers the days of the chosen month and shows why a save is refused', async ({
  page,
  service,
}) => {
  const journey = 'refusals-editor';
  const problems = watchPageProblems(page);
  await signInNewPlayer(page, service, newPlayer('0912', 'نیلوفر', 'رحیمی'));
  await closeIntroduction(page);
  await openEditor(page);
  const offeredDays = async () => {
    await page.getByTestId('edit-profile-day').click();
    const items = page.getByTestId(/^edit-profile-day-item-/);
    await expect(items.first()).toBeVisible();
    const count = await items.count();
    await page.getByTestId('edit-profile-day-outside').click({ position: { x: 4, y: 4 } });
    await expect(items).toHaveCount(0);
    return count;
  };

  await choose(page, 'edit-profile-year', '1375');
  await choose(page, 'edit-profile-month', '12');
  expect(await offeredDays()).toBe(30);
  await choose(page, 'edit-profile-day', '30');
  // 1376 is no leap year: its Esfand has 29 days, and the day chosen moves to the last.
  await choose(page, 'edit-profile-year', '1376');
  await expect(page.getByTestId('edit-profile-day')).toContainText('29');
  expect(await offeredDays()).toBe(29);
  await choose(page, 'edit-profile-month', '7');
  expect(await offeredDays()).toBe(30);
  await choose(page, 'edit-profile-month', '12');
  await shot(page, journey, '01-esfand');

  await page.getByTestId('edit-profile-family-name').fill(NO_LETTER);
  const reason = await refusedSave(page, () =>
    page.getByText('ثبت تغییرات', { exact: true }).click(),
  );
  await expect(message(page, reason)).toBeInViewport();
  await shot(page, journey, '02-refused');
  await expect(page.getByText(reason, { exact: true })).toHaveCount(0, { timeout: 10_000 });

  // Ordinary letters, but wider than any name of 50 ordinary ones: refused in the same way.
  await page.getByTestId('edit-profile-family-name').fill('ص'.repeat(50));
  const tooWide = await refusedSave(page, () =>
    page.getByText('ثبت تغییرات', { exact: true }).click(),
  );
  expect(tooWide).toBe('«نام خانوادگی» پهن‌تر از ۵۰ حرف معمولی است');
  await expect(message(page, tooWide)).toBeInViewport();
  await shot(page, journey, '03-too-wide');
  await expect(page.getByText(tooWide, { exact: true })).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId('edit-profile-family-name').fill('ک'.repeat(60));
  await expect(page.getByTestId('edit-profile-family-name')).toHaveValue('ک'.repeat(50));
  await page.getByText('ثبت تغییرات', { exact: true }).click();
  await expect(page.getByText(`زمان تولد : ${toPersian('1376/12/29')}`)).toBeVisible();
  expectOnlyRefusedSaves(problems);
});

test('a file that is not a picture, chosen as the photo, is said to be none', async ({
  page,
  service,
}) => {
  const journey = 'refusals-photo';
  const problems = watchPageProblems(page);
  await signInNewPlayer(page, service, newPlayer('0912'));
  await closeIntroduction(page);
  await openEditor(page);

  const files = [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('سلام') },
    { name: 'letter.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    // A picture's name and type over a file cut short after its first bytes.
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) },
  ];
  for (const [index, file] of files.entries()) {
    await page.getByText('تغییر عکس پروفایل', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('انتخاب از گالری', { exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(message(page, NOT_A_PICTURE)).toBeInViewport();
    await shot(page, journey, `0${index + 1}-${file.name}`);
    await expect(page.getByText(NOT_A_PICTURE, { exact: true })).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(page.getByTestId('edit-profile-photo').locator('img')).not.toHaveAttribute(
      'src',
      /^data:/,
    );
  }
  expect(problems).toEqual([]);
});
