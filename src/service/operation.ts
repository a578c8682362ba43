import { applyFailureRule, type Callbacks, type Failure } from './failureRule';
import { logFailure } from './log';
import { type RequestPlan, send } from './request';

export interface ServiceOperation {
  /** The operation's name, for the developer log. */
  name: string;
  /** The request to send, or why it must not be sent (handled as a failure without reply). */
  request: RequestPlan | { refused: string };
  callbacks: Callbacks;
  /** The success steps; throwing (a bad reply, a failing continuation) makes it a failure. */
  onReply: (body: unknown) => void | Promise<void>;
  /** Extra steps for a reply with an error status, run before the failure rule. */
  onErrorReply?: (body: unknown, status: number) => void | Promise<void>;
}

/** The status with which the service turns away a session it does not know. */
export const UNAUTHORISED = 401;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function perform(operation: ServiceOperation, secrets: (string | null)[]): Promise<void> {
  const log = (what: string) => logFailure(operation.name, what, secrets);
  operation.callbacks.loading?.(true);
  const outcome =
    'refused' in operation.request
      ? ({ kind: 'noReply', reason: operation.request.refused } as const)
      : await send(operation.request);

  let failure: Failure;
  if (outcome.kind === 'reply') {
    try {
      await operation.onReply(outcome.body);
      return;
    } catch (error) {
      log(`reply not handled (${describe(error)})`);
      failure = 'noReply';
    }
  } else if (outcome.kind === 'errorStatus') {
    log(`status ${outcome.status}`);
    try {
      if (outcome.status === UNAUTHORISED) operation.callbacks.refused?.();
      await operation.onErrorReply?.(outcome.body, outcome.status);
    } catch (error) {
      log(`error reply not handled (${describe(error)})`);
    }
    failure = 'errorStatus';
  } else if (outcome.kind === 'timeOut') {
    log('timed out');
    failure = 'timeOut';
  } else {
    log(`no reply (${outcome.reason})`);
    failure = 'noReply';
  }
  applyFailureRule(failure, operation.callbacks);
}

/**
 * Runs an operation in the background: loading on, the request, then the success steps or the
 * failure rule. Nothing it does throws into the caller; a callback that throws is only logged.
 */
export function startOperation(operation: ServiceOperation): void {
  const secrets = 'refused' in operation.request ? [] : [operation.request.token ?? null];
  perform(operation, secrets).catch((error) =>
    logFailure(operation.name, `callback failed (${describe(error)})`, secrets),
  );
}
