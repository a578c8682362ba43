/**
 * Steps on the profile tab and the profile editor shared by the profile journeys.
 */
import { expect, type Page } from '@playwright/test';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** Latin digits written as Persian ones, as the screens show numbers. */
export const toPersian = (latin: string) => latin.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

/** From `Main` with its popup closed: the profile tab, then the editor with its lists loaded. */
export async function openEditor(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByText('ویرایش پروفایل', { exact: true }).click();
  await expect(page.getByText('ثبت تغییرات', { exact: true })).toBeVisible();
  await expect(page.getByText('لطفا منتظر بمانید...')).toHaveCount(0);
}

/** Opens a drop-down of the editor and picks the item with this value. */
export async function choose(page: Page, dropDown: string, value: string): Promise<void> {
  await page.getByTestId(dropDown).click();
  await page.getByTestId(`${dropDown}-item-${value}`).click();
  await expect(page.getByTestId(`${dropDown}-item-${value}`)).toHaveCount(0);
  await expect(page.getByTestId(dropDown)).toContainText(value);
}

/** Counts the profile saves the page sends from now on. */
export function countSaves(page: Page): () => number {
  let saves = 0;
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/v1/usr/info/')) saves += 1;
  });
  return () => saves;
}
