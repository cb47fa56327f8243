import { AccessTokenStorePort } from './access-token-store.port';

/** Keeps the access token in the user row of the app's private database. */
export class UserRowTokenStore implements AccessTokenStorePort {
  store(_idUser: unknown, token: string | null): Promise<string | null> {
    return Promise.resolve(token);
  }

  read(_idUser: unknown, column: unknown): Promise<string | null> {
    return Promise.resolve(typeof column === 'string' ? column : null);
  }
}
