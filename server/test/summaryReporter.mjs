/**
 * Prints the run's closing counts ("# tests N", "# pass N", "# fail N", ...) as the TAP reporter
 * does, so that a run reported in dots still ends with them. Plain JavaScript: the test runner
 * loads its reporters before any TypeScript loader is in place.
 *
 * @param {AsyncIterable<import('node:test/reporters').TestEvent>} source
 */
export default async function* summaryReporter(source) {
  let first = true;
  for await (const event of source) {
    if (event.type === 'test:diagnostic' && event.data.nesting === 0) {
      // The dots end without a line break.
      yield `${first ? '\n' : ''}# ${event.data.message}\n`;
      first = false;
    }
  }
}
