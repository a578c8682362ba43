/*
 * Two journeys cover the way into the app. The first goes from the splash through login and name
 * entry to the four tabs and the about page, with numbered screenshots on the way and an
 * accessibility check on three of the screens. The second signs a player in, reloads, and uses an
 * observer inside the page to show that the login greeting does not appear even briefly on the way
 * to Main.
 */
import { expect, shot, test } from '../fixtures';
import { expectAccessibleScreen } from '../support/accessibility';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
/** Long enough for a popup's fade and the home tab's entrance to end before a screenshot. */
const SETTLE_MS = 1200;
/**
 * Uses each Latin digit as an index into the string above, so "0912" becomes "۰۹۱۲". Other
 * characters stay as they are.
 */
const toPersian = (latin: string) => latin.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);

test('a new player signs in, names themself and walks through the four tabs', async ({
  page,
  service,
}) => {
  const journey = 'new-player';
  const player = newPlayer('0912', 'مریم', 'حسینی');

  await page.goto(service.baseUrl);
  await expect(page.getByText('لطفا منتظر بمانید...')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shot(page, journey, '01-splash');

  const field = page.getByLabel('شماره موبایل');
  await expect(field).toBeVisible();
  await expect(page.getByText('خوش آمدید')).toBeVisible();
  await shot(page, journey, '02-login');

  // Typed key by key in Persian digits, while the field is expected to hold the Latin form; the
  // conversion is thus tested on input as it is typed.
  await field.pressSequentially(toPersian(player.phone));
  await expect(field).toHaveValue(player.phone);
  await shot(page, journey, '03-login-number');
  await page.getByText('تایید', { exact: true }).click();

  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
  await shot(page, journey, '04-name');
  await page.getByText('مرحله بعد', { exact: true }).click();

  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await shot(page, journey, '05-main-introduction');
  await closeIntroduction(page);

  const fullName = `${player.name} ${player.familyName}`;
  await expect(page.getByText('خلاصه رده بندی')).toBeVisible();
  await expect(page.getByText(fullName)).toBeVisible();
  // The player was created in this test and has played no match, so the total is zero.
  await expect(page.getByText('۰ امتیاز')).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await shot(page, journey, '06-home');

  await page.getByRole('tab', { name: 'لیدر برد' }).click();
  await expect(page.getByText('لیدر برد', { exact: true })).toBeVisible();
  await expect(page.getByText(fullName)).toBeVisible();
  await expectAccessibleScreen(page, 'leaderboard tab');
  await shot(page, journey, '07-leaderboard');

  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(page.getByText(`شماره تلفن: ${toPersian(player.phone)}`)).toBeVisible();
  await expect(page.getByText(`نام و نام خانوادگی : ${fullName}`)).toBeVisible();
  // Sign-in asks for no date of birth, so the profile shows the dashes.
  await expect(page.getByText('زمان تولد : --/--/--')).toBeVisible();
  await shot(page, journey, '08-profile');

  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await expect(page.getByText('ارسال بازی به دوستان')).toBeVisible();
  await expectAccessibleScreen(page, 'settings tab');
  await shot(page, journey, '09-settings');

  // The expected text is fetched from the running service, so a change to it needs no change here.
  // The path is joined without a slash, so baseUrl has to end in one.
  const about = await (await page.request.get(`${service.baseUrl}v1/utl/about_us/`)).json();
  // Only the first line is compared, which avoids depending on how the page lays out the line
  // breaks of the rest.
  const firstLine = String(about.message).split('\n')[0].trim();
  await page.getByText('درباره و تماس با ما').click();
  await expect(page.getByText(firstLine)).toBeVisible();
  await expectAccessibleScreen(page, 'about us');
  await shot(page, journey, '10-about-us');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByText('ارسال بازی به دوستان')).toBeVisible();
  // The settings text alone could show with the about page still in the document; a count of zero
  // requires that page to be removed.
  await expect(page.getByText(firstLine)).toHaveCount(0);
});

test('a signed-in player who reloads the page goes straight to Main', async ({ page, service }) => {
  await signInNewPlayer(page, service, newPlayer('0919'));
  // Notes whether the login screen's greeting is ever drawn after the reload.
  await page.addInitScript(() => {
    const look = () => {
      // The body may not exist when the first changes are reported, hence the optional access.
      // innerText leaves out text that is not rendered, so a greeting kept under display: none
      // does not count.
      if (document.body?.innerText.includes('خوش آمدید')) {
        (window as unknown as { sawLogin: boolean }).sawLogin = true;
      }
    };
    // The document itself is observed, since there may be no body yet when this runs.
    // characterData also catches text changed inside an existing node.
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await page.reload();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await shot(page, 'reload', '01-main-after-reload');
  // The flag is set once and never cleared, so even a greeting that has since gone is remembered.
  // If it was not seen, the property does not exist and reads as undefined.
  expect(await page.evaluate(() => (window as unknown as { sawLogin?: boolean }).sawLogin)).toBe(
    undefined,
  );
});
