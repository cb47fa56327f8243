import type { FakeBackend } from './backend.js';
import type { BackendState } from './state.js';

export interface ActionContext {
  body: Record<string, unknown>;
  state: BackendState;
  /** The user of a valid bearer token, else null. */
  idUser: number | null;
  backend: FakeBackend;
}

export interface UserActionContext extends ActionContext {
  idUser: number;
}

export interface Action {
  /** Answers {authorized: false} to a missing or wrong bearer token. */
  needsUser: boolean;
  handle: (context: ActionContext) => unknown;
}

/** The actions of one endpoint, by operation name. */
export type Area = Record<string, Action>;

/** An action of the logged user: refused without a valid token. */
export const withUser = (handle: (context: UserActionContext) => unknown): Action => ({
  needsUser: true,
  handle: (context) => handle(context as UserActionContext),
});

/** An action anybody may call. */
export const open = (handle: (context: ActionContext) => unknown): Action => ({ needsUser: false, handle });
