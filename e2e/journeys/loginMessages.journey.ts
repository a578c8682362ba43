import { expect, shot, test } from '../fixtures';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';
import { openLogin } from '../support/signIn';

const EMPTY_NUMBER = 'لطفا شماره تلفن را وارد کنید';
const WRONG_NUMBER = 'لطفا شماره خود را صحیح وارد کنید';
/** The bar's slide into view. */
const SLIDE_MS = 500;

test('the login screen turns away an empty and a wrong number', async ({ page, service }) => {
  const journey = 'login-messages';
  const problems = watchPageProblems(page);
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/usr/')) lookups.push(r.url());
  });
  await openLogin(page, service);
  const confirm = page.getByText('تایید', { exact: true });

  await confirm.click();
  await expect(page.getByText(EMPTY_NUMBER)).toBeVisible();
  await expect(page.getByText('خطا!')).toBeVisible();
  await page.waitForTimeout(SLIDE_MS);
  await shot(page, journey, '01-empty-number');

  // A press while the message shows is ignored: no second message and no request.
  await page.getByLabel('شماره موبایل').fill('123');
  await confirm.click();
  await expect(page.getByText(WRONG_NUMBER)).toHaveCount(0);
  await expect(page.getByText(EMPTY_NUMBER)).toBeVisible();

  // Once the message is cleared, the same press shows the second message.
  await expect(page.getByText(EMPTY_NUMBER)).toHaveCount(0);
  await expect(page.getByLabel('شماره موبایل')).toHaveValue('0123');
  await confirm.click();
  await expect(page.getByText(WRONG_NUMBER)).toBeVisible();
  await page.waitForTimeout(SLIDE_MS);
  await shot(page, journey, '02-wrong-number');
  expect(lookups).toEqual([]);

  // Seven digits pass the screen's rule; the service serves mobile numbers alone and turns
  // this one away, which the screen says in the same words.
  await expect(page.getByText(WRONG_NUMBER)).toHaveCount(0);
  await page.getByLabel('شماره موبایل').fill('0123456');
  await confirm.click();
  await expect(page.getByText(WRONG_NUMBER)).toBeVisible();
  expect(lookups).toEqual([`${service.baseUrl}v1/usr/status/`]);
  await expect(page.getByLabel('شماره موبایل')).toHaveValue('0123456');
  await page.waitForTimeout(SLIDE_MS);
  await shot(page, journey, '03-number-refused');
  expect(unexpectedProblems(problems, [/status of 400/, /getStatus: status 400/])).toEqual([]);
});
