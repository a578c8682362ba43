/**
 * What a journey must never see in the page: an uncaught error, an unhandled rejection, or a
 * warning or error on the console (a failed resource load among them).
 */
import type { Page } from '@playwright/test';

// The journeys run with service workers blocked; Playwright says so in the page itself.
const HARNESS_LINES = ['Service Worker registration blocked by Playwright'];

export function watchPageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (HARNESS_LINES.includes(message.text())) return;
    if (message.type() === 'warning' || message.type() === 'error') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  return problems;
}
