/*
 * Prepares the shared state that tests of the work tab run on and builds canned server answers for
 * them. Installing resets the locator and the navigator, puts a fake HTTP port in place and
 * registers a global controller holding a token. Locator, navigator and HTTP override outlive a
 * single test, so pair each install with an uninstall.
 */
import { runInAction } from 'mobx';
import { locator, rootNavigator } from '../../../framework';
import type { TokenStore } from '../../../core/session/token-store';
import { HttpService } from '../../../core/network/http-service';
import { FakeHttpPort, type RecordedCall } from '../../../core/network/test-support/fake-http-port';
import { GlobalAppController } from '../../global_controller/global-app-controller';

/**
 * Each call makes a separate store, so sessions share nothing; a missing key reads as null.
 */
const memoryStore = (): TokenStore => {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
};

export type Route = (call: RecordedCall) => unknown;

/** A signed-in session over a fake HTTP port whose answers `route` gives per call. */
export function installWorkTabTestbed(route: Route): { fake: FakeHttpPort; global: GlobalAppController } {
  locator.reset();
  rootNavigator.reset();
  const fake = FakeHttpPort.install();
  fake.respond = route;
  const global = locator.put(new GlobalAppController(memoryStore()), { permanent: true });
  runInAction(() => (global.token = 'token'));
  return { fake, global };
}

export function uninstallWorkTabTestbed(): void {
  HttpService.overrideForTesting(undefined);
  locator.reset();
  rootNavigator.reset();
}

export const envelope = (result: unknown) => ({ ok: true, code: 200, result });

export const taskPage = (ids: readonly (number | string)[], anchor?: unknown) =>
  envelope({ list: ids.map((id) => ({ id, title: `任务${id}` })), next_anchor_id: anchor });

/**
 * Both ends are included: `range(3, 5)` gives 3, 4, 5.
 */
export const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A promise with its resolve and reject handed out. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  // The promise constructor runs its callback synchronously, so both are assigned before the
  // return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets settled work run
 * through.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
