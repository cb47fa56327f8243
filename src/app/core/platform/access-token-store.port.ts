import { InjectionToken } from '@angular/core';
import { UserRowTokenStore } from './user-row-token-store';

/**
 * The one place where the logged user's access token is stored and read back. The user
 * row has a token column; a store decides what that column holds for a token (the token
 * itself, or nothing when the token lives in the platform's secure storage) and gives the
 * token back from it.
 */
export interface AccessTokenStorePort {
  /** Keeps `token` for the user; resolves the value to write in the row's token column. */
  store(idUser: unknown, token: string | null): Promise<string | null>;
  /** The user's token, from the value the row's token column holds. */
  read(idUser: unknown, column: unknown): Promise<string | null>;
}

export const ACCESS_TOKEN_STORE = new InjectionToken<AccessTokenStorePort>('AccessTokenStorePort', {
  providedIn: 'root',
  factory: () => new UserRowTokenStore(),
});
