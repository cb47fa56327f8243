/*
 * Drives the sign-up conversation through a real ChatEngine with fake ports and fake timers, and
 * checks the bubbles, the input bar, the record and the end reached. `world` builds an engine
 * together with ports that log each call; `started`, `say` and `walk` then feed it answers and
 * move the clock past the chat's pauses. Those helpers must run under fake timers, which the suite
 * turns on before each test. Expected texts come from SIGN_UP_TEXTS, so rewording a bubble does
 * not break the tests.
 */
import { NewSocialUser } from '../../../core/dm2-user.models';
import { escapeBubbleValue } from '../chat-text';
import { ChatEngine, ChatPorts } from '../engine/chat-engine';
import { RegisterAnswers } from '../register-answers';
import { ageOn, SIGN_UP_TEXTS as T, signUpChat, SignUpPorts, TreatmentOptions } from './sign-up-chat';

/**
 * The ids matter: 1, 2 and 3 each take their own road through the questions, while 4 stands for a
 * treatment the chat has no special case for.
 */
const TREATMENTS = [
  { id_treatment: 1, name_treatment: 'Comprimidos' },
  { id_treatment: 2, name_treatment: 'Insulina' },
  { id_treatment: 3, name_treatment: 'Comprimidos + Insulina' },
  { id_treatment: 4, name_treatment: 'Dieta' },
];

/**
 * The screen effects do nothing, because these tests read the engine's state directly.
 */
const screenPorts: ChatPorts = {
  showLoading: async () => undefined,
  dismissLoading: async () => undefined,
  toast: async () => undefined,
  navigateRoot: async () => undefined,
  scrollToBottom: () => undefined,
};

interface World {
  engine: ChatEngine<RegisterAnswers>;
  /**
   * The added fields are logs: records handed to the registration form, ends reached, reported
   * errors, e-mails checked and the number of treatment loads.
   */
  ports: SignUpPorts & { handed: RegisterAnswers[]; ends: string[]; failures: unknown[]; checked: string[]; fetches: number };
}

/**
 * Options cover the social user, the e-mails already taken, a replacement treatment load and how
 * many e-mail checks fail before one is answered.
 */
function world(options: { social?: NewSocialUser | null; taken?: string[]; fetch?: () => Promise<unknown>; emailFails?: number } = {}): World {
  let emailFails = options.emailFails ?? 0;
  const ports = {
    social: options.social ?? null,
    fetches: 0,
    treatments: null as unknown as TreatmentOptions,
    handed: [] as RegisterAnswers[],
    ends: [] as string[],
    failures: [] as unknown[],
    checked: [] as string[],
    emailExists: async (email: string) => {
      // Logged before the failure, so a check that gets no answer is counted too.
      ports.checked.push(email);
      // Counts down on each failure: with emailFails 1 the first check throws and the second one
      // answers.
      if (emailFails > 0) {
        emailFails -= 1;
        throw new Error('sem resposta');
      }
      return (options.taken ?? []).includes(email);
    },
    reportFailure: async (error: unknown) => void ports.failures.push(error),
    handOver: (answers: RegisterAnswers) => void ports.handed.push(answers),
    // The comma expression logs the end and then yields the boolean: false as in the page's type-2
    // end, true as in a type-1 end that stays on the chat.
    registerType2: async () => (ports.ends.push('type 2'), false),
    toType1Register: async () => (ports.ends.push('type 1'), true),
    // Months count from 0, so this is 28 December 2026, the fixed day on which the ages below
    // depend.
    today: () => new Date(2026, 11, 28),
  };
  // Filled in after the object literal because the loader counts on `ports` itself; it has to be
  // in place before signUpChat receives the ports.
  ports.treatments = new TreatmentOptions(() => {
    ports.fetches += 1;
    return (options.fetch?.() ?? Promise.resolve({ treatments: TREATMENTS })) as never;
  });
  return { engine: new ChatEngine(signUpChat(ports), screenPorts), ports };
}

const bubbles = (engine: ChatEngine<RegisterAnswers>) => engine.transcript.filter((m) => m.type === 'Doci').map((m) => m.message);
/**
 * A user bubble is kept in two parts, a lead-in and the answer; joining them gives the text as
 * read on screen.
 */
const answersShown = (engine: ChatEngine<RegisterAnswers>) => engine.transcript.filter((m) => m.type === 'user').map((m) => m.message + m.userMessage);

async function started(w: World): Promise<void> {
  // Not awaited: the chat's pauses end only when the fake clock moves, so awaiting here would
  // block the line that moves it.
  void w.engine.start();
  await vi.advanceTimersByTimeAsync(7000);
}

async function say(w: World, type: string, value: unknown): Promise<void> {
  // Not awaited for the same reason as the start; 8000 ms is enough for the reply and the next
  // question to appear.
  void w.engine.submit({ type, value });
  await vi.advanceTimersByTimeAsync(8000);
}

/** Name, a birth date of an adult, then the answers given. */
async function walk(w: World, steps: [string, unknown][]): Promise<void> {
  // The fixed name answer suits chats that ask for a name; a social user who already has one must
  // be walked by hand.
  await started(w);
  await say(w, 'text', 'Meu nome é Ana Maria');
  await say(w, 'date', '1990-05-10');
  for (const [type, value] of steps) {
    await say(w, type, value);
  }
}

/**
 * Same tuple as yesNo, but it marks the answer to whether the type is known, which decides the
 * road that follows.
 */
const known = (yes: boolean): [string, unknown] => ['select', yes];
const type = (t: 'dm1' | 'dm2'): [string, unknown] => ['select', t];
const treatment = (id: number): [string, unknown] => ['select', id];
const yesNo = (yes: boolean): [string, unknown] => ['select', yes];

describe('the sign-up chat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('greets, asks the name and the birth date, and shows the advice only under 18', async () => {
    // The dates surround the 18th birthday as seen from 28 December 2026: born on 2008-12-28 the
    // user turns 18 that day and gets no advice, born one day later they are still 17 and do.
    for (const [birth, advice] of [
      ['2009-01-01', true],
      ['2008-12-28', false],
      ['2008-12-29', true],
    ] as const) {
      const w = world();
      await started(w);
      expect(bubbles(w.engine)).toEqual([`Olá!${T.greetingAfterHello}`, T.name]);
      expect([w.engine.bar.inputTextHidden, w.engine.bar.inputPlaceholder]).toEqual([false, T.namePlaceholder]);
      await say(w, 'text', 'Eu me chamo João');
      // The birth-date wheel opens decades back, not on today.
      expect([w.engine.bar.inputDateHidden, w.engine.bar.inputDateStart]).toEqual([false, '1986-01-01']);
      await say(w, 'date', birth);
      // The slices turn the ISO date into day/month/year, so "2008-12-29" must show as
      // "29/12/2008".
      expect(answersShown(w.engine)).toEqual(['Meu nome é João!', `Eu nasci em ${birth.slice(8)}/${birth.slice(5, 7)}/${birth.slice(0, 4)}`]);
      expect(bubbles(w.engine).includes(T.minor)).toBe(advice);
      expect(bubbles(w.engine).at(-1)).toBe(T.knowsType);
      expect(w.engine.record).toMatchObject({ fullName: 'João', age: ageOn(birth, new Date(2026, 11, 28)) });
    }
  });

  it('never takes lead-in words or signs for a name: it asks again until a name comes', async () => {
    const w = world();
    await started(w);
    // Two bare lead-ins and one entry without letters: once cleaned, nothing is left of them to
    // serve as a name.
    for (const typed of ['Meu nome é', 'eu me chamo', '123 !']) {
      await say(w, 'text', typed);
      expect(bubbles(w.engine).at(-1)).toBe(T.nameRefused);
      expect([w.engine.bar.inputTextHidden, w.engine.bar.inputTextDisabled]).toEqual([false, false]);
      // A refused entry must leave the record untouched, although it stays visible in the
      // transcript.
      expect(w.engine.record.fullName).toBe('');
    }
    expect(answersShown(w.engine)).toEqual(['Meu nome é', 'eu me chamo', '123 !']);
    await say(w, 'text', 'Meu nome é Ana');
    expect(answersShown(w.engine).at(-1)).toBe('Meu nome é Ana!');
    expect(bubbles(w.engine).at(-1)).toBe(T.birth);
    expect(w.engine.record.fullName).toBe('Ana');
  });

  // Each road of the type decision: the answers after "Conhece o seu tipo de diabetes?", the
  // questions asked after it, and the end reached.
  it.each<[string, [string, unknown][], string[], 'type 1' | 'type 2', Partial<RegisterAnswers>]>([
    ['knows DM1', [known(true), type('dm1')], [T.whichType, T.redirect], 'type 1', { diabetesTypeName: 'dm1', treatmentTypeId: null }],
    ['knows DM2, tablets', [known(true), type('dm2'), treatment(1)], [T.whichType, T.treatment, T.email], 'type 2', { treatmentTypeId: 1 }],
    ['knows DM2, insulin', [known(true), type('dm2'), treatment(2), yesNo(true)], [T.whichType, T.treatment, T.rapidInsulin, T.email], 'type 2', { rapidInsulinSchema: true }],
    ['knows DM2, both', [known(true), type('dm2'), treatment(3), yesNo(false)], [T.whichType, T.treatment, T.rapidInsulin, T.email], 'type 2', { treatmentTypeId: 3 }],
    [
      'knows DM2, another treatment',
      [known(true), type('dm2'), treatment(4), yesNo(true), yesNo(true), yesNo(false)],
      [T.whichType, T.treatment, T.insulinSinceDiagnosis, T.insulinAfterTablets, T.rapidInsulin, T.email],
      'type 2',
      { treatmentTypeId: 4 },
    ],
    ['unknown, tablets', [known(false), treatment(1)], [T.findOut, T.email], 'type 2', { diabetesTypeName: '' }],
    ['unknown, insulin since diagnosis', [known(false), treatment(2), yesNo(true)], [T.findOut, T.insulinSinceDiagnosis, T.redirect], 'type 1', { treatmentTypeId: null }],
    ['unknown, insulin later', [known(false), treatment(2), yesNo(false), yesNo(true)], [T.findOut, T.insulinSinceDiagnosis, T.rapidInsulin, T.email], 'type 2', { treatmentTypeId: 2 }],
    ['unknown, another treatment as insulin', [known(false), treatment(4), yesNo(true)], [T.findOut, T.insulinSinceDiagnosis, T.redirect], 'type 1', {}],
    ['unknown, both, insulin years later', [known(false), treatment(3), yesNo(true), yesNo(false)], [T.findOut, T.insulinAfterTablets, T.rapidInsulin, T.email], 'type 2', {}],
    ['unknown, both, not years later', [known(false), treatment(3), yesNo(false)], [T.findOut, T.insulinAfterTablets, T.redirect], 'type 1', {}],
  ])('%s', async (_road, steps, asked, end, fields) => {
    const w = world();
    // For example, "unknown, both, insulin years later" answers false, 3, true, false: treatment 3
    // leads to the insulin-after-tablets question, yes there means type 2, and the rapid-insulin
    // question comes before the e-mail.
    await walk(w, steps);
    // The type-2 roads in the table stop at the e-mail question; the steps they share, and the
    // bubbles those add, are appended here.
    if (end === 'type 2') {
      await say(w, 'email', 'ana@example.com');
      await say(w, 'password', 'segredo-123');
      asked = [...asked, T.passwordIntro, T.passwordRule, T.dm2End];
    }
    const all = bubbles(w.engine);
    // Compares everything after the type question, so an extra, missing or misplaced question
    // fails the road.
    expect(all.slice(all.indexOf(T.knowsType) + 1)).toEqual(asked);
    expect(w.engine.bar.continueButtonText).toBe(end === 'type 2' ? T.letsGo : T.understood);
    // Answers are handed over on the type-1 roads alone, where the registration form needs them.
    expect(w.ports.handed).toEqual(end === 'type 1' ? [w.engine.record] : []);
    expect(w.engine.record).toMatchObject(fields);
    await w.engine.end();
    expect(w.ports.ends).toEqual([end]);
    // A type-1 end that stays (the registration form was opened) takes the next tap again.
    expect(w.engine.bar.continueButtonDisabled).toBe(end === 'type 2');
  });

  it('gives a notice for each taken e-mail and asks again, then goes on to the password', async () => {
    const w = world({ taken: ['ana@example.com', 'bia@example.com'] });
    await walk(w, [known(true), type('dm2'), treatment(1)]);
    for (const email of ['ana@example.com', 'bia@example.com']) {
      // Submits without `say`, whose 8000 ms would jump past the moment when the notice shows with
      // the input not yet back.
      void w.engine.submit({ type: 'email', value: email });
      await vi.advanceTimersByTimeAsync(1900);
      // The notice shows at once, with the dots hidden; the e-mail input comes back after it.
      expect([bubbles(w.engine).at(-1), w.engine.hideLoading, w.engine.preventLoading]).toEqual([T.emailTaken, true, true]);
      await vi.advanceTimersByTimeAsync(1500);
      expect(w.engine.hideLoading).toBe(true);
      // By now 6400 ms have passed since the submission, and the e-mail input must be usable
      // again.
      await vi.advanceTimersByTimeAsync(3000);
      expect([w.engine.bar.inputEmailHidden, w.engine.bar.inputEmailDisabled]).toEqual([false, false]);
    }
    await say(w, 'email', 'carla@example.com');
    // Each address is checked exactly once and in order, so a refusal does not repeat an earlier
    // check.
    expect(w.ports.checked).toEqual(['ana@example.com', 'bia@example.com', 'carla@example.com']);
    expect(bubbles(w.engine).filter((b) => b === T.emailTaken)).toHaveLength(2);
    expect(bubbles(w.engine).slice(-2)).toEqual([T.passwordIntro, T.passwordRule]);
    expect(w.engine.record.email).toBe('carla@example.com');
  });

  it('takes back an e-mail whose check got no answer and offers the input again', async () => {
    const w = world({ emailFails: 1 });
    await walk(w, [known(true), type('dm2'), treatment(1)]);
    await say(w, 'email', 'ana@example.com');
    expect(w.ports.failures).toHaveLength(1);
    // The last user bubble is the treatment answer again, which shows that the unanswered e-mail
    // was removed from the transcript.
    expect(answersShown(w.engine).at(-1)).toBe('Comprimidos');
    expect(answersShown(w.engine)).not.toContain('ana@example.com');
    expect([w.engine.hideLoading, w.engine.bar.inputEmailHidden, w.engine.bar.inputEmailDisabled]).toEqual([true, false, false]);
    await say(w, 'email', 'ana@example.com');
    expect(bubbles(w.engine).slice(-2)).toEqual([T.passwordIntro, T.passwordRule]);
  });

  it('loads the treatments again when the first load failed, and asks the question again while it fails', async () => {
    // Two loads fail: the counter goes 2, 1, 0, so the third call is the first to resolve.
    let failing = 2;
    const w = world({ fetch: () => (failing-- > 0 ? Promise.reject(new Error('fora do ar')) : Promise.resolve({ treatments: TREATMENTS })) });
    await walk(w, [known(false)]);
    // The load at the start and the one before the treatment question failed.
    expect([w.ports.fetches, w.ports.failures.length]).toEqual([2, 1]);
    expect(bubbles(w.engine).at(-1)).toBe(T.knowsType);
    // The answer about the type was taken back, leaving the birth date as the last user bubble, so
    // the question can be answered afresh.
    expect(answersShown(w.engine).at(-1)).toMatch(/^Eu nasci em/);
    expect([w.engine.bar.selectHidden, w.engine.bar.selectDisabled, w.engine.hideLoading]).toEqual([false, false, true]);
    await say(w, 'select', false);
    expect(bubbles(w.engine).at(-1)).toBe(T.findOut);
    expect(w.engine.bar.selectOptions.map((o) => o.label)).toEqual(TREATMENTS.map((t) => t.name_treatment));
  });

  it('greets a social user by name, skips the name, e-mail and password, and ends as type 2', async () => {
    // The markup in the name tells the two uses apart: the greeting bubble must show it escaped,
    // while the record keeps it raw.
    const social: NewSocialUser = { name: 'Bia <b>Lima</b>', email: 'bia@example.com', socialUserId: 'g-1', socialTypeLogin: 'google', identityToken: 'tok' };
    const w = world({ social });
    await started(w);
    expect(bubbles(w.engine)).toEqual([`Olá, ${escapeBubbleValue(social.name)}!${T.greetingAfterHello}`, T.birth]);
    await say(w, 'date', '1980-02-03');
    for (const step of [known(true), type('dm2'), treatment(2), yesNo(false)]) {
      await say(w, ...step);
    }
    expect(bubbles(w.engine).at(-1)).toBe(T.dm2End);
    expect(bubbles(w.engine)).not.toContain(T.email);
    expect(w.engine.record).toMatchObject({ fullName: 'Bia <b>Lima</b>', email: 'bia@example.com', socialUserId: 'g-1', socialTypeLogin: 'google', password: '' });
    // The chat writes the birthday onto the social object itself, in ISO form, because the social
    // registration reads it from there.
    expect(social.birthday).toBe('1980-02-03');
  });

  it('asks the name of a social user without one, and tells a social type 1 that the app opens', async () => {
    const social: NewSocialUser = { name: null, email: 'c@example.com', socialUserId: 'a-1', socialTypeLogin: 'apple', identityToken: 'tok' };
    const w = world({ social });
    await walk(w, [known(true), type('dm1')]);
    expect(bubbles(w.engine)[1]).toBe(T.name);
    // The typed name is written back too, so a provider that gives no name still leads to a
    // registration with one.
    expect(social.name).toBe('Ana Maria');
    // A social type 1 gets the text about entering the app in place of the redirect to the form,
    // since no form follows.
    expect(bubbles(w.engine).at(-1)).toBe(T.socialEnter);
  });
});
