import { applyFailureRule, type Callbacks, type Failure } from './failureRule';
import { logFailure } from './log';
import { type RequestSpec, send } from './request';

export interface OperationSpec {
  /** The operation's name, for the developer log. */
  name: string;
  /** The request to send, or why it must not be sent (handled as a failure without reply). */
  request: RequestSpec | { refused: string };
  callbacks: Callbacks;
  /** The success steps; throwing (a bad reply, a failing continuation) makes it a failure. */
  onReply: (body: unknown) => void | Promise<void>;
  /** Extra steps for a reply with an error status, run before the failure rule. */
  onErrorReply?: (body: unknown) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function perform(spec: OperationSpec, secrets: (string | null)[]): Promise<void> {
  const log = (what: string) => logFailure(spec.name, what, secrets);
  spec.callbacks.loading?.(true);
  const outcome =
    'refused' in spec.request
      ? ({ kind: 'noReply', reason: spec.request.refused } as const)
      : await send(spec.request);

  let failure: Failure;
  if (outcome.kind === 'reply') {
    try {
      await spec.onReply(outcome.body);
      return;
    } catch (error) {
      log(`reply not handled (${describe(error)})`);
      failure = 'noReply';
    }
  } else if (outcome.kind === 'errorStatus') {
    log(`status ${outcome.status}`);
    try {
      spec.onErrorReply?.(outcome.body);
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
  applyFailureRule(failure, spec.callbacks);
}

/**
 * Runs an operation in the background: loading on, the request, then the success steps or the
 * failure rule. Nothing it does throws into the caller; a callback that throws is only logged.
 */
export function startOperation(spec: OperationSpec): void {
  const secrets = 'refused' in spec.request ? [] : [spec.request.token ?? null];
  perform(spec, secrets).catch((error) =>
    logFailure(spec.name, `callback failed (${describe(error)})`, secrets),
  );
}
