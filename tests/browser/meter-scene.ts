import type { Page } from 'playwright-core';
import type { FakeBackend } from '../../fake-backend/src/backend';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { AppSession, openApp } from './harness';

/** A meter the tests put in reach, and the one the browser build's radio offers by itself. */
export const METER = { address: 'D0:11:22:33:44:55', name: 'meter+00112233' };
export const BUILT_IN_METER = { address: 'C8:3D:11:52:A0:01', name: 'meter+06543210' };
export const USER_ROW = { id_user: 7, full_name: 'Ana Souza', active_insulin_time: 180 };

export type Hooks = { service(name: string): never; port(name: string): never };
export type SentReading = { glucose: number; indexAccuChek: number; accuChek: string; updatedAt: string };

/**
 * Opens the app at its start with a stored type-1 user whose token the server takes, and these
 * local rows besides: the start-up opens the calculator online.
 */
export function openMeterApp(rows: Record<string, object[]> = {}): Promise<AppSession> {
  const tokens = new TokenIssuer();
  return openApp({
    tokens,
    fixture: { tables: { user: [{ id_user: USER_ROW.id_user, accepted_terms_and_policy: 1, rate_app: null }] } },
    seed: {
      rows: { welcome: [{ viewed: 1 }], user: [{ ...USER_ROW, diabetes_type: 1, jwt_token: tokens.issue(USER_ROW.id_user) }], ...rows },
    },
  });
}

/**
 * Runs `body` in the page with the test hooks at hand, inside Angular's zone as a tap would be:
 * screens, timers and subscriptions it starts are then followed by change detection.
 */
export function inApp<A, R>(page: Page, body: (hooks: Hooks, arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(
    ({ source, arg }) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const zone = hooks.service('NgZone') as { run<T>(fn: () => T): T };
      return zone.run(() => new Function('hooks', 'arg', `return (${source})(hooks, arg);`)(hooks, arg));
    },
    { source: body.toString(), arg },
  );
}

/** The rows of a query on the app's local database. */
export function localRows(page: Page, statement: string): Promise<Record<string, unknown>[]> {
  return inApp(
    page,
    async (hooks, statement) => {
      const sqlite = hooks.service('SqliteService') as { select(statement: string): Promise<{ data: Record<string, unknown>[] | null }> };
      return (await sqlite.select(statement)).data ?? [];
    },
    statement,
  );
}

/** The lists of readings the server was sent, one per request. */
export function sentReadings(backend: FakeBackend): SentReading[][] {
  return backend
    .requestsOf('bolus_calculation_result_accuchek')
    .map((request) => (request.body as { bolusCalculationResults: SentReading[] }).bolusCalculationResults);
}

/** Puts a simulated meter in the radio's reach. */
export function addMeter(page: Page, options: Record<string, unknown>): Promise<void> {
  return inApp(
    page,
    (hooks, options) => {
      (hooks.port('BluetoothLe') as { addMeter(options: unknown): unknown }).addMeter(options);
    },
    options,
  );
}

/** Calls one of a simulated meter's own operations (`addReading`, `goOutOfRange`...) and gives its answer. */
export function onMeter(page: Page, address: string, operation: string, ...args: unknown[]): Promise<unknown> {
  return inApp(
    page,
    (hooks, { address, operation, args }) => {
      const meter = (hooks.port('BluetoothLe') as { meter(address: string): Record<string, unknown> }).meter(address);
      const member = meter[operation];
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).apply(meter, args) : member;
    },
    { address, operation, args },
  );
}

/** Pairs a meter as the pairing screen leaves it, and arms the automatic connection. */
export function pairAndConnect(page: Page, meter: { address: string; name: string }, isMe = false): Promise<void> {
  return inApp(
    page,
    async (hooks, { meter, isMe }) => {
      const meters = hooks.service('AccuChekService') as {
        saveConnectAccuChek(meter: unknown, isMe: boolean): Promise<unknown>;
        startAutomaticConnection(): Promise<void>;
      };
      await meters.saveConnectAccuChek(meter, isMe);
      await meters.startAutomaticConnection();
    },
    { meter, isMe },
  );
}

/** The results the server holds. */
export function serverResults(backend: FakeBackend): Record<string, unknown>[] {
  return backend.state.tables['bolus_calculation_result'] ?? [];
}
