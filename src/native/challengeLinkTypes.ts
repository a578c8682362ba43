/** The addresses that open the app: the challenge's code is their last part. */
export interface ChallengeLinks {
  /** The fragment of the address the app was opened with, once; null without one. */
  opening(): Promise<string | null>;
  /** Calls `found` with the fragment of each address that reaches the running app; stops on the call returned. */
  whileOpen(found: (fragment: string) => void): () => void;
}
