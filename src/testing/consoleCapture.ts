/** Spies taking the place of console methods in the running test, undone after it. */
const capturing: jest.SpyInstance[] = [];

/**
 * Takes the lines a test expects the app to write with `console[method]` instead of printing
 * them: the test asserts the returned list, so a line it does not expect still fails it.
 */
export function captureConsole(method: 'log' | 'warn'): string[] {
  const lines: string[] = [];
  const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  capturing.push(spy);
  return lines;
}

/** Gives the console its methods back; runs after every test. */
export function releaseConsole(): void {
  for (const spy of capturing.splice(0)) spy.mockRestore();
}
