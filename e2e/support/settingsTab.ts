/**
 * The settings tab's ways to leave: each card asks first in a dialog.
 */
import { expect, type Page } from '@playwright/test';

import { shot } from '../fixtures';

export const SIGN_OUT = {
  card: 'خروج از حساب کاربری',
  question: 'آیا می‌خواهید از حساب کاربری خود خارج شوید؟',
  confirm: 'خروج',
  failed: 'خروج انجام نشد، لطفا دوباره تلاش کنید',
};

export const DELETE_ACCOUNT = {
  card: 'حذف حساب کاربری',
  question:
    'با حذف حساب، نام، عکس، امتیاز و جایگاه شما در رده‌بندی پاک می‌شود و امکان بازیابی آن وجود ندارد',
  confirm: 'حذف حساب',
  failed: 'حذف حساب انجام نشد، لطفا دوباره تلاش کنید',
};

export type Leaving = typeof SIGN_OUT;

/**
 * Opens the settings tab, presses the card and answers its dialog with `choice`; `shotAs`
 * keeps a screenshot of the dialog as e2e-artifacts/<journey>/<name>.png.
 */
export async function leaveBy(
  page: Page,
  leaving: Leaving,
  choice: 'confirm' | 'cancel',
  shotAs?: [journey: string, name: string],
) {
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByText(leaving.card, { exact: true }).click();
  const question = page.getByText(leaving.question, { exact: true });
  await expect(question).toBeVisible();
  await page.waitForTimeout(500); // the dialog zooms in
  if (shotAs) await shot(page, ...shotAs);
  const label = choice === 'confirm' ? leaving.confirm : 'انصراف';
  await page.getByText(label, { exact: true }).click();
  await expect(question).toHaveCount(0);
}

/** The login screen with an empty number field, and nothing of the player kept in the page. */
export async function expectSignedOut(page: Page): Promise<void> {
  const field = page.getByLabel('شماره موبایل');
  await expect(field).toBeVisible();
  await expect(field).toHaveValue('');
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('sorvana.')),
  );
  expect(kept).toEqual([]);
}
