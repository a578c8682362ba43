/**
 * What a journey must never see in the page: an uncaught error, an unhandled rejection, or a
 * warning or error on the console (a failed resource load among them).
 */
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Playwright's own notice when the journeys' `serviceWorkers: 'block'` turns away the app's
 * registration: the harness's doing, not the page's.
 */
const BLOCKED_SERVICE_WORKER = 'Service Worker registration blocked by Playwright';

/** Pages whose journey judges their problems itself (some expect a refused request's lines). */
const judgedByJourney = new WeakSet<Page>();

function collectProblems(page: Page): string[] {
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

/** The page's problems from now on, for the journey to judge. */
export function watchPageProblems(page: Page): string[] {
  judgedByJourney.add(page);
  return collectProblems(page);
}

/**
 * Watches every page of a context; what it returns gives the problems of the pages whose
 * journey did not take them over with `watchPageProblems`, which must be none.
 */
export function watchContext(context: BrowserContext): () => string[] {
  const pages: [Page, string[]][] = [];
  const watch = (page: Page) => pages.push([page, collectProblems(page)]);
  context.pages().forEach(watch);
  context.on('page', watch);
  return () =>
    pages
      .filter(([page]) => !judgedByJourney.has(page))
      .flatMap(([page, problems]) => problems.map((line) => `${page.url()}: ${line}`));
}

/** The problems that are none of the lines a journey provokes on purpose. */
export function unexpectedProblems(problems: string[], expected: RegExp[]): string[] {
  return problems.filter((line) => !expected.some((pattern) => pattern.test(line)));
}
