/** true before the request is sent; false once the operation is done with it. */
export type Loading = (shown: boolean) => void;
export type Callback = () => void;

/** The optional callbacks every operation takes after its own data and continuations. */
export interface Callbacks {
  /** Only on the operations with a time limit: the request was abandoned when it ran out. */
  timeout?: Callback;
  loading?: Loading;
  /** No reply arrived at all. */
  network?: Callback;
  /**
   * A reply of 401, before the failure rule: the service does not take this app's session (or
   * its request) as it stands.
   */
  refused?: Callback;
  /**
   * Any failure (an error status, no reply, a time-out), after the callbacks above: for the
   * screens whose way on after a failure does not depend on how it failed.
   */
  failed?: Callback;
}

/**
 * A failed request: a reply with a status outside 2xx, no reply at all (which includes a reply
 * that could not be used), or a time-out.
 */
export type Failure = 'errorStatus' | 'noReply' | 'timeOut';

/** The one way every operation ends a failure. A reply of any status calls neither callback. */
export function applyFailureRule(failure: Failure, callbacks: Callbacks): void {
  if (failure === 'timeOut' && callbacks.timeout) {
    callbacks.loading?.(false);
    callbacks.timeout();
  } else if (failure !== 'errorStatus') {
    callbacks.network?.();
  }
  callbacks.loading?.(false);
  callbacks.failed?.();
}
