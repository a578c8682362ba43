import AsyncStorage from '@react-native-async-storage/async-storage';
import { bindActionCreators } from '@reduxjs/toolkit';

import type { BoundOperations } from '../app/bind';
import type { SceneEntry } from '../app/Router';
import { overrideSettingsForTests, settings } from '../app/settings';
import { serviceOperations } from '../service';
import { overrideTimeLimitForTests } from '../service/request';
import { createStore, type RootState, type Store } from '../state/store';
import { flushUntil } from './fakeTime';
import { clearSecureStoreForTests } from './memorySecureStore';
import { restoreNodeFetch } from './nodeFetch';
import { renderRouter } from './routerHarness';
import { type Handler, startTestServer, type TestServer } from './testServer';

/** One call of a callback handed to an operation, by the callback's name. */
export type Call = [string, ...unknown[]];

/** Records calls of named callbacks in the order they happen. */
export class CallLog {
  readonly calls: Call[] = [];

  fn<A extends unknown[]>(name: string): (...args: A) => void {
    return (...args: A) => {
      this.calls.push([name, ...args]);
    };
  }

  /** True once the loading callback has been turned off `times` times. */
  loadingOff(times = 1): boolean {
    return this.calls.filter((c) => c[0] === 'loading' && c[1] === false).length >= times;
  }
}

/** A real store with every service operation bound to it, as screens receive them. */
export function boundStore(): { store: Store; ops: BoundOperations; states: RootState[] } {
  const store = createStore();
  const states: RootState[] = [];
  let last = store.getState();
  store.subscribe(() => {
    // Actions that no slice answers (`nothing`) leave the state as it was and are not kept.
    if (store.getState() !== last) states.push((last = store.getState()));
  });
  const ops = bindActionCreators(serviceOperations as never, store.dispatch) as BoundOperations;
  return { store, ops, states };
}

/** Points the app at a base URL (and other settings) for one test; returns the undo. */
export function overrideSettings(next: Parameters<typeof overrideSettingsForTests>[0]): () => void {
  const before = settings();
  overrideSettingsForTests(next);
  return () => overrideSettingsForTests(before);
}

export interface ServiceTest {
  server: TestServer;
  store: Store;
  ops: BoundOperations;
  /** Every state the store went through, one per action that changed it. */
  states: RootState[];
  log: CallLog;
  /** The developer log lines written meanwhile. */
  warnings: string[];
}

/**
 * Registers the hooks of a test file that talks to its own server: Node's `fetch` back in place,
 * a fresh server (answering 404 until a test says otherwise), the base URL pointed at it, a
 * fresh store, empty persisted keys, and optionally the real router, drawn with bare scenes
 * unless `scenes` are given. After each test timers are real again.
 */
export function serviceTest(
  options: { router?: boolean; scenes?: SceneEntry[] } = {},
): ServiceTest {
  restoreNodeFetch();
  const context = {} as ServiceTest;
  let restoreSettings = () => {};
  let unmount = () => {};

  beforeEach(async () => {
    context.server = await startTestServer(() => ({ status: 404, body: {} }));
    restoreSettings = overrideSettings({ apiBaseUrl: context.server.baseUrl });
    Object.assign(context, boundStore(), { log: new CallLog(), warnings: [] });
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      context.warnings.push(args.map(String).join(' '));
    });
    if (options.router) unmount = (await renderRouter(context.store, options.scenes)).unmount;
  });

  afterEach(async () => {
    jest.useRealTimers();
    unmount();
    unmount = () => {};
    restoreSettings();
    overrideTimeLimitForTests(undefined);
    await context.server?.close();
    clearSecureStoreForTests();
    await AsyncStorage.clear();
    jest.restoreAllMocks();
  });

  return context;
}

/**
 * Registers the hooks of a test file whose tests share one server, answering through `handler`
 * until a test says otherwise: before the first test Node's `fetch` is put back, the server
 * started and the base URL pointed at it; after each test timers are real again and the request
 * log is emptied; after the last the server closes. The server's fields are filled in before the
 * first test.
 */
export function sharedTestServer(handler?: Handler): TestServer {
  const server = {} as TestServer;
  let restoreSettings = () => {};

  beforeAll(async () => {
    restoreNodeFetch();
    Object.assign(server, await startTestServer(handler));
    restoreSettings = overrideSettings({ apiBaseUrl: server.baseUrl });
  });

  afterEach(() => {
    jest.useRealTimers();
    overrideTimeLimitForTests(undefined);
    server.requests.length = 0;
  });

  afterAll(async () => {
    restoreSettings();
    await server.close?.();
  });

  return server;
}

/**
 * Ends the one request the server still holds, inside the test that sent it, and waits for the
 * app to log it as failed: a request left open would fail only when the file's server closes,
 * after the last test.
 */
export async function dropHeldRequest(
  server: TestServer,
  warnings: string[],
  operation: string,
): Promise<void> {
  server.dropUnanswered();
  await flushUntil(() => warnings.length > 0);
  expect(warnings).toEqual([`[service] ${operation}: no reply (request failed)`]);
}
