/**
 * What a journey must never see in the page: an uncaught error, an unhandled rejection, or a
 * warning or error on the console (a failed resource load among them).
 */
import type { Page } from '@playwright/test';

/**
 * Playwright's own notice when the journeys' `serviceWorkers: 'block'` turns away the app's
 * registration: the harness's doing, not the page's.
 */
const BLOCKED_SERVICE_WORKER = 'Service Worker registration blocked by Playwright';

export function watchPageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.text() === BLOCKED_SERVICE_WORKER) return;
    if (message.type() === 'warning' || message.type() === 'error') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  return problems;
}
