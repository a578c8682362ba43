import { addBackHandler } from '../../native/backKey';

/**
 * A screen's hardware back key handler: registered when the screen opens, removed when it
 * closes or earlier, when the handler itself lets go of the key. Removing it twice is harmless.
 */
export class BackKeyRegistration {
  private removeHandler: (() => void) | null = null;

  register(handler: () => boolean): void {
    this.removeHandler = addBackHandler(handler);
  }

  release(): void {
    this.removeHandler?.();
    this.removeHandler = null;
  }
}
