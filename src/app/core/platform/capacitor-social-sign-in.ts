import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { AppleScope, AppleSignInAnswer, GoogleAccount, SocialSignInPort } from './social-sign-in.port';

/** The plug-in's answer to a sign-in the person dismissed. */
const USER_CANCELLED = 'USER_CANCELLED';
/** The providers' own values for a dismissed sign-in, which the app recognises. */
const GOOGLE_CANCELLED = '12501';
const APPLE_CANCELLED = 1001;

/** The app's bundle id: iOS signs in with Apple for the installed app itself. */
const APPLE_CLIENT_ID = 'app.dulcora';

const APPLE_SCOPES: Record<AppleScope, string> = { 0: 'name', 1: 'email' };

function cancelled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === USER_CANCELLED;
}

type SignInPlugin = Pick<SocialLoginPlugin, 'initialize' | 'login'>;

/** Google sign-in and Sign in with Apple through the phone's sign-in plug-in, loaded at the first sign-in. */
export class CapacitorSocialSignIn implements SocialSignInPort {
  private readonly ready = new Map<'google' | 'apple', Promise<void>>();
  private loaded?: Promise<SignInPlugin>;

  /** `googleIosClientId`: the app's iOS client id with Google, which the iPhone's Google sign-in needs. */
  constructor(private readonly googleIosClientId: string, plugin?: SignInPlugin) {
    if (plugin) {
      this.loaded = Promise.resolve(plugin);
    }
  }

  private plugin(): Promise<SignInPlugin> {
    this.loaded ??= import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);
    return this.loaded;
  }

  async signInWithGoogle(webClientId: string): Promise<GoogleAccount> {
    await this.initialize('google', {
      google: { webClientId, iOSClientId: this.googleIosClientId || undefined, iOSServerClientId: webClientId, mode: 'online' },
    });
    let result;
    try {
      ({ result } = await (await this.plugin()).login({ provider: 'google', options: { scopes: ['profile', 'email'] } }));
    } catch (error) {
      throw cancelled(error) ? new Error(GOOGLE_CANCELLED) : error;
    }
    if (result.responseType !== 'online' || !result.idToken || !result.profile.email || !result.profile.id) {
      throw new Error('O Google não devolveu a conta.');
    }
    return { email: result.profile.email, userId: result.profile.id, idToken: result.idToken };
  }

  async signInWithApple(scopes: AppleScope[]): Promise<AppleSignInAnswer> {
    await this.initialize('apple', { apple: { clientId: APPLE_CLIENT_ID, redirectUrl: '' } });
    let result;
    try {
      ({ result } = await (await this.plugin()).login({ provider: 'apple', options: { scopes: scopes.map((scope) => APPLE_SCOPES[scope]) } }));
    } catch (error) {
      throw cancelled(error) ? Object.assign(new Error('Sign in with Apple cancelled'), { code: APPLE_CANCELLED }) : error;
    }
    if (!result.idToken) {
      throw new Error('A Apple não devolveu o token de identidade.');
    }
    const { user, email, givenName, familyName } = result.profile;
    return { user, email, fullName: { givenName, familyName }, identityToken: result.idToken };
  }

  private initialize(provider: 'google' | 'apple', options: InitializeOptions): Promise<void> {
    let ready = this.ready.get(provider);
    if (!ready) {
      ready = this.plugin()
        .then((plugin) => plugin.initialize(options))
        .catch((error: unknown) => {
          // A failed set-up is tried again at the next sign-in.
          this.ready.delete(provider);
          throw error;
        });
      this.ready.set(provider, ready);
    }
    return ready;
  }
}
