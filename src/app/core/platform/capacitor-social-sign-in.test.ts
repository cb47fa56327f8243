/*
 * Checks the sign-in adapter against a scripted fake of the plug-in. Each test builds the fake
 * with a login answer and, where it matters, a set-up answer, and passes it to the adapter's
 * constructor, which then skips the dynamic import. The assertions look at the mapped account, at
 * the rejection, or at the options the fake recorded. Together they fix the option shapes sent to
 * the plug-in, the translation of cancellations, and when a set-up is reused or repeated.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { isAppleCancel, isGooglePermissionRefusal } from '../../account/social-login.rules';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';

type Plugin = Pick<SocialLoginPlugin, 'initialize' | 'login'>;

/** The plug-in as far as the adapter uses it: set-ups and sign-ins recorded, answers scripted. */
function plugin(login: (options: unknown) => Promise<unknown>, initialize: () => Promise<void> = async () => undefined) {
  const calls = { initialize: [] as unknown[], login: [] as unknown[] };
  const fake = {
    // The options are recorded before the scripted answer runs, so a set-up that fails is counted
    // too; the retry test relies on this.
    initialize: async (options: unknown) => {
      calls.initialize.push(options);
      return initialize();
    },
    login: async (options: unknown) => {
      calls.login.push(options);
      return login(options);
    },
  } as unknown as Plugin;
  return { fake, calls };
}

/**
 * A function, so the rejection is created only when a login asks for it and no promise sits
 * rejected without a handler.
 */
const cancelled = () => Promise.reject(Object.assign(new Error('The user canceled the sign-in flow.'), { code: 'USER_CANCELLED' }));

describe('CapacitorSocialSignIn', () => {
  it('signs in with Google by the web client id, setting the plug-in up once', async () => {
    const { fake, calls } = plugin(async () => ({
      provider: 'google',
      result: { responseType: 'online', idToken: 'g.jwt', profile: { email: 'ana@example.com', id: 'g-1' }, accessToken: null },
    }));
    const signIn = new CapacitorSocialSignIn('ios-client', fake);
    expect(await signIn.signInWithGoogle('web-client')).toEqual({ email: 'ana@example.com', userId: 'g-1', idToken: 'g.jwt' });
    // The second sign-in finds the set-up promise kept under 'google', so the list below holds one
    // entry after two logins.
    await signIn.signInWithGoogle('web-client');
    expect(calls.initialize).toEqual([
      { google: { webClientId: 'web-client', iOSClientId: 'ios-client', iOSServerClientId: 'web-client', mode: 'online' } },
    ]);
    expect(calls.login[0]).toEqual({ provider: 'google', options: { scopes: ['profile', 'email'] } });
  });

  it('signs in with Apple asking for the name and the e-mail', async () => {
    const { fake, calls } = plugin(async () => ({
      provider: 'apple',
      result: { idToken: 'a.jwt', accessToken: null, profile: { user: 'a-1', email: null, givenName: 'Gi', familyName: null } },
    }));
    // Scope 0 becomes 'name' and 1 becomes 'email', in the order given.
    const answer = await new CapacitorSocialSignIn('', fake).signInWithApple([0, 1]);
    expect(answer).toEqual({ user: 'a-1', email: null, fullName: { givenName: 'Gi', familyName: null }, identityToken: 'a.jwt' });
    expect(calls.login[0]).toEqual({ provider: 'apple', options: { scopes: ['name', 'email'] } });
  });

  it('turns a dismissed sign-in into the values the app recognises', async () => {
    const signIn = new CapacitorSocialSignIn('', plugin(cancelled).fake);
    // The catch turns the rejection into a plain value, which the app's own rule then judges.
    expect(isGooglePermissionRefusal(await signIn.signInWithGoogle('w').catch((e: unknown) => e))).toBe(true);
    expect(isAppleCancel(await signIn.signInWithApple([0, 1]).catch((e: unknown) => e))).toBe(true);
  });

  it('passes other failures on, and a sign-in without an identity token fails', async () => {
    const failure = new Error('[28444] Developer console is not set up correctly');
    const broken = new CapacitorSocialSignIn('', plugin(() => Promise.reject(failure)).fake);
    // `toBe` demands the very same error object, so wrapping or copying it in the adapter would
    // fail here.
    await expect(broken.signInWithGoogle('w')).rejects.toBe(failure);
    // One fake serves both providers. Google's answer is complete except for the null token, so
    // nothing else can cause the refusal.
    const noToken = new CapacitorSocialSignIn(
      '',
      plugin(async (options) =>
        (options as { provider: string }).provider === 'google'
          ? { result: { responseType: 'online', idToken: null, profile: { email: 'a@b.com', id: 'g' } } }
          : { result: { idToken: null, profile: { user: 'a', email: null, givenName: null, familyName: null } } },
      ).fake,
    );
    await expect(noToken.signInWithGoogle('w')).rejects.toThrow('O Google não devolveu a conta.');
    await expect(noToken.signInWithApple([0, 1])).rejects.toThrow('A Apple não devolveu o token de identidade.');
  });

  it('tries a failed set-up again at the next sign-in', async () => {
    let fails = true;
    const { fake, calls } = plugin(
      async () => ({ result: { idToken: 'a.jwt', profile: { user: 'a', email: null, givenName: null, familyName: null } } }),
      async () => {
        if (fails) {
          fails = false;
          throw new Error('not ready');
        }
      },
    );
    const signIn = new CapacitorSocialSignIn('', fake);
    // The set-up fails before any login. The adapter forgets the failed promise, so the next call
    // sets up afresh and the count reaches 2.
    await expect(signIn.signInWithApple([0, 1])).rejects.toThrow('not ready');
    await expect(signIn.signInWithApple([0, 1])).resolves.toMatchObject({ user: 'a' });
    expect(calls.initialize).toHaveLength(2);
  });
});
