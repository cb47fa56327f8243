import { Injectable } from '@angular/core';
import { AppleScope, AppleSignInAnswer, GoogleAccount, SocialSignInPort, SocialSignInUnavailableError } from './social-sign-in.port';

type Outcome<T> = { answer: T } | { error: unknown };

/** One sign-in asked of the browser's stand-in providers, as asked. */
export interface SignInRequest {
  provider: 'google' | 'apple';
  webClientId?: string;
  scopes?: AppleScope[];
}

/**
 * A desktop browser has neither provider's sign-in sheet: the person's choice on it is handed in
 * beforehand (browser tests do so through the test hooks), and each sign-in takes the next one.
 */
@Injectable({ providedIn: 'root' })
export class BrowserSocialSignIn implements SocialSignInPort {
  readonly requests: SignInRequest[] = [];
  private readonly google: Outcome<GoogleAccount>[] = [];
  private readonly apple: Outcome<AppleSignInAnswer>[] = [];

  answerGoogle(account: GoogleAccount): void {
    this.google.push({ answer: account });
  }

  /** `error` as the provider gives it, such as "12501" when the person backs out. */
  failGoogle(error: unknown): void {
    this.google.push({ error });
  }

  answerApple(answer: AppleSignInAnswer): void {
    this.apple.push({ answer });
  }

  /** `error` as the provider gives it, such as `{ code: 1001 }` when the person cancels. */
  failApple(error: unknown): void {
    this.apple.push({ error });
  }

  signInWithGoogle(webClientId: string): Promise<GoogleAccount> {
    this.requests.push({ provider: 'google', webClientId });
    return this.next(this.google);
  }

  signInWithApple(scopes: AppleScope[]): Promise<AppleSignInAnswer> {
    this.requests.push({ provider: 'apple', scopes: [...scopes] });
    return this.next(this.apple);
  }

  private async next<T>(queue: Outcome<T>[]): Promise<T> {
    const outcome = queue.shift();
    if (!outcome) {
      throw new SocialSignInUnavailableError();
    }
    if ('error' in outcome) {
      throw outcome.error;
    }
    return outcome.answer;
  }
}
