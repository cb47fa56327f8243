/*
 * Builds the script of the sign-up conversation: steps for a chat engine, each with bubbles, an
 * input and functions that store the answer and name the next step. The answers gather in one
 * RegisterAnswers record that the steps change in place. The script counts on answer running
 * before check and check before next, since the later functions read the label and flags left by
 * the earlier ones. The replies settle whether the record ends in type-2 registration or goes to
 * the type-1 form, and the app itself is reached through the ports passed in.
 */
import { NewSocialUser } from '../../../core/dm2-user.models';
import { Treatment, TreatmentsAnswer } from '../../frame/api/treatments.api';
import { ChatOption } from '../chat-register.service';
import { escapeBubbleValue, isEmptyString, isName, removeLeadInWords } from '../chat-text';
import { ChatDefinition, ChatStep, TurnCheckContext, TurnCheckResult } from '../engine/chat-script';
import { emptyRegisterAnswers, RegisterAnswers } from '../register-answers';

const emoji = (name: string) => `<img src="assets/emojis/${name}.png" width="15" height="15" alt="" />`;

export const SIGN_UP_TEXTS = {
  greetingAfterHello:
    `<br />Eu sou o Dr. Doci e estou aqui pra te ajudar! ${emoji('smiling-face')}<br /><br />` +
    `Mas para isso, preciso saber um pouco mais de você. ${emoji('winking-face')}`,
  name: 'Qual seu nome?',
  nameRefused: 'Não entendi seu nome. Informe seu nome para continuar o cadastro.',
  namePlaceholder: 'Digite seu nome aqui...',
  namePrefix: 'Meu nome é ',
  birth: 'Quando você nasceu?',
  bornOn: 'Eu nasci em ',
  minor: 'Recomendo o acompanhamento de um responsável e um médico para o uso do aplicativo!',
  knowsType: 'Conhece o seu tipo de diabetes?',
  whichType: 'Ótimo! Agora me conte, ele é tipo DM1 ou DM2?',
  redirect: 'Certo, iremos te redirecionar para continuar seu cadastro, tudo bem?',
  socialEnter: 'Obrigado pelas informações. Agora vamos entrar no aplicativo!',
  treatment: 'Ok, qual tipo de tratamento você faz?',
  findOut: 'OK, vamos descobrir! Qual o seu tratamento atual para <strong>DIABETES</strong>?',
  insulinSinceDiagnosis: 'Usa insulina desde que descobriu o diabetes?',
  insulinAfterTablets: 'O uso da insulina começou alguns anos após uso de comprimido?',
  rapidInsulin: 'Você utiliza insulina rápida de acordo com o esquema antes das refeições?',
  email: 'Estamos quase lá, para finalizar seu cadastro só precisamos do seu e-mail!',
  emailPlaceholder: 'Digite seu e-mail aqui...',
  emailTaken: 'Verifiquei que este e-mail já está cadastrado. Por favor, informe outro endereço de e-mail.',
  passwordIntro: 'Ótimo, agora vamos criar uma senha, lembre-se de não passar ela pra ninguém!',
  passwordRule: 'Sua senha precisa ter no mínimo 8 caracteres. Vamos lá!',
  passwordPlaceholder: 'Digite sua senha aqui...',
  passwordDone: 'Pronto Dr. Doci, já criei minha senha, podemos continuar.',
  dm2End:
    `Muito bem!! ${emoji('clapping-hands')}${emoji('clapping-hands')}<br />` +
    'Obrigado pelas informações e não esqueça de me informar os horários dos seus medicamentos.<br /><br />' +
    'Agora vou te apresentar o aplicativo!',
  understood: 'Entendido!',
  letsGo: 'Opa, vamos lá! Continue!',
  yes: 'Sim!',
  no: 'Não...',
  treatmentsFailed: 'Não foi possível carregar os tratamentos.',
};

/** The treatment labels the flow tells apart. */
export const TABLETS = 'Comprimidos';
export const INSULIN = 'Insulina';
export const TABLETS_AND_INSULIN = 'Comprimidos + Insulina';

const YES_NO: ChatOption<boolean>[] = [
  { value: true, label: 'Sim' },
  { value: false, label: 'Não' },
];

const TYPES: ChatOption<'dm1' | 'dm2'>[] = [
  { value: 'dm1', label: 'DM1' },
  { value: 'dm2', label: 'DM2' },
];

/** Where the birth-date wheel opens: 1 January forty years back, a short scroll for most people. */
export function birthWheelStart(today: Date): string {
  return `${today.getFullYear() - BIRTH_WHEEL_YEARS_BACK}-01-01`;
}

/**
 * Declared below the function that reads it, which works because the function is called only after
 * the module has loaded.
 */
const BIRTH_WHEEL_YEARS_BACK = 40;

/** Whole years from a birth date "YYYY-MM-DD" to `today`. */
export function ageOn(birthIso: string, today: Date): number {
  const [y, m, d] = birthIso.slice(0, 10).split('-').map(Number);
  let age = today.getFullYear() - y;
  // getMonth counts from 0, hence the + 1. Born 1980-06-15, on 14 June 2024: 2024 - 1980 = 44,
  // same month and 14 < 15, so the age is 43.
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) {
    age -= 1;
  }
  return age;
}

/** "YYYY-MM-DD" as "DD/MM/YYYY". */
export function brazilianDate(iso: string): string {
  // The parts stay text so that leading zeros survive: "1980-02-03" gives "03/02/1980".
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** The greeting's opening: by name for a social sign-in that gave one. */
export function hello(social: NewSocialUser | null): string {
  // The name is joined to bubble text that carries markup, so it is escaped first.
  return social?.name && !isEmptyString(social.name) ? `Olá, ${escapeBubbleValue(social.name.trim())}!` : 'Olá!';
}

/** The treatments list, loaded once; a failed load is tried again by the next caller. */
export class TreatmentOptions {
  options: ChatOption<number>[] = [];
  /**
   * The load in flight, or null when none is.
   */
  private loading: Promise<void> | null = null;

  constructor(private readonly fetch: () => Promise<TreatmentsAnswer>) {}

  get loaded(): boolean {
    return this.options.length > 0;
  }

  /** Fails when the server gives no list with a treatment in it. */
  load(): Promise<void> {
    // Callers that arrive during a load share its promise, so the early load in start and the one
    // before the treatment question make one request. A call after it has settled fetches again,
    // which is why treatmentsReady tests loaded first.
    this.loading ??= this.fetch()
      .then((answer) => {
        const list = answer?.treatments;
        // An empty list counts as a failure too; options is left untouched, so loaded stays false
        // and the next attempt can fetch.
        if (!Array.isArray(list) || list.length === 0) {
          throw new Error(SIGN_UP_TEXTS.treatmentsFailed);
        }
        // Ids become numbers because labelOf compares with ===; an id sent as "3" would otherwise
        // never match 3.
        this.options = list.map((row: Treatment) => ({ value: Number(row.id_treatment), label: String(row.name_treatment) }));
      })
      .finally(() => {
        // Cleared after success and failure alike. A rejected promise kept here would be handed to
        // every later caller, and no retry could succeed.
        this.loading = null;
      });
    return this.loading;
  }

  labelOf(value: unknown): string {
    return this.options.find((option) => option.value === value)?.label ?? '';
  }
}

/** What the sign-up chat needs of the app. */
export interface SignUpPorts {
  /** The social sign-in without an account, or null. */
  social: NewSocialUser | null;
  treatments: TreatmentOptions;
  /**
   * A rejection is reported and the e-mail step is tried again; it does not count as "not taken".
   */
  emailExists(email: string): Promise<boolean>;
  /** The failure toast ("Ops! " and the message), the overlay closed. */
  reportFailure(error: unknown): Promise<void>;
  /** The type-1 decision: the answers go to the registration form's slot. */
  handOver(answers: RegisterAnswers): void;
  /** The ends; each resolves true when the chat stays and may try again. */
  registerType2(answers: RegisterAnswers): Promise<boolean>;
  toType1Register(answers: RegisterAnswers): Promise<boolean>;
  /**
   * The clock for the wheel's start and the age; the system date is used when it is left out.
   */
  today?: () => Date;
}

const yesNoLabel = (value: unknown) => (value === true ? SIGN_UP_TEXTS.yes : SIGN_UP_TEXTS.no);

/** The sign-up chat's script: its questions, the type decision and its three ends. */
export function signUpChat(ports: SignUpPorts): ChatDefinition<RegisterAnswers> {
  const { social, treatments } = ports;
  // Rests on the id alone. A social object without one is treated as an ordinary sign-up, yet its
  // name can still skip the name question.
  const isSocial = !!social?.socialUserId;
  const socialName = social?.name && !isEmptyString(social.name) ? social.name.trim() : '';
  // Result of the latest e-mail lookup, written by the e-mail step's check and read by its next.
  let emailTaken = false;

  // The treatment is cleared because the paths through the treatment question have already stored
  // an id. The hand-over happens while the reply is processed, before the end step is reached.
  const typeOne = (answers: RegisterAnswers) => {
    answers.treatmentTypeId = null;
    ports.handOver(answers);
  };

  /** The e-mail question, or straight to the end for a social sign-in that gave an e-mail. */
  const toEmail = (answers: RegisterAnswers) => {
    // This path skips the lookup and the password step, so the record's password keeps its initial
    // value.
    if (isSocial && social!.email) {
      answers.email = social!.email;
      return 'dm2-end';
    }
    return 'email';
  };

  /** Before the treatment question: its options must be there. */
  const treatmentsReady = async (chat: TurnCheckContext): Promise<TurnCheckResult | void> => {
    if (treatments.loaded) {
      return;
    }
    chat.dots(true);
    try {
      // Waits for the early load if it is still running, otherwise starts a new one. Without this
      // wait the treatment question could open with no options.
      await treatments.load();
    } catch (error) {
      await ports.reportFailure(error);
      return { retry: true };
    }
  };

  const yesNo = { kind: 'select' as const, options: YES_NO };

  const birthStep = {
    // A function, so the date is read when the input is asked for and not when the script is
    // built.
    input: () => ({ kind: 'date' as const, dateStart: birthWheelStart(ports.today?.() ?? new Date()) }),
    answer: (value: unknown, answers: RegisterAnswers) => {
      // Drops a time part: "1980-02-03T00:00:00" becomes "1980-02-03", the form ageOn and
      // brazilianDate split.
      const iso = String(value).slice(0, 10);
      answers.birthday = brazilianDate(iso);
      answers.age = ageOn(iso, ports.today?.() ?? new Date());
      if (isSocial) {
        // Changes the caller's social object, which gets the ISO form while the answers hold
        // DD/MM/YYYY.
        social!.birthday = iso;
      }
      return { label: SIGN_UP_TEXTS.bornOn + answers.birthday };
    },
    next: () => 'knows-type',
  };

  // Shared by "name" and "name-again", so a second refusal leads back to "name-again" without
  // repeating the greeting.
  const nameStep = {
    input: { kind: 'text' as const, placeholder: SIGN_UP_TEXTS.namePlaceholder },
    lead: SIGN_UP_TEXTS.namePrefix,
    answer: (value: unknown, answers: RegisterAnswers) => {
      const typed = String(value ?? '').trim();
      const name = removeLeadInWords(typed).trim();
      // Lead-in words alone ("Meu nome é") or no letter at all name nobody: asked again.
      if (!isName(name)) {
        // Returns before anything is stored; the bubble shows the words as typed, with an empty
        // lead in place of the usual prefix.
        return { label: typed, lead: '', refused: true };
      }
      answers.fullName = name;
      if (isSocial) {
        social!.name = name;
      }
      return { label: `${name}!` };
    },
    next: (_answers: RegisterAnswers, turn: { refused?: boolean }) => (turn.refused ? 'name-again' : 'birth'),
  };

  const emailStep = {
    input: { kind: 'email' as const, placeholder: SIGN_UP_TEXTS.emailPlaceholder },
    answer: (value: unknown, answers: RegisterAnswers) => {
      answers.email = String(value ?? '').trim();
      return { label: answers.email };
    },
    check: async (answers: RegisterAnswers, _turn: unknown, chat: TurnCheckContext): Promise<TurnCheckResult | void> => {
      chat.dots(true);
      let existing: boolean;
      try {
        existing = await ports.emailExists(answers.email);
      } catch (error) {
        await ports.reportFailure(error);
        return { retry: true };
      }
      // Set after every completed lookup, so a free address entered after a taken one turns the
      // flag back to false and lets the chat reach the password.
      emailTaken = existing;
      if (existing) {
        await chat.wait(1500);
        // The notice is inserted here, which is why the bubble of "email-taken" is marked
        // alreadyShown.
        chat.insertNotice(SIGN_UP_TEXTS.emailTaken);
      }
    },
    next: () => (emailTaken ? 'email-taken' : 'password'),
  };

  const greeting = { text: () => hello(social) + SIGN_UP_TEXTS.greetingAfterHello, delay: 3000 };

  // The ids are the jump targets returned by the next functions, by toEmail and by first; finish
  // also compares one. Renaming an id means changing all of these.
  const steps: ChatStep<RegisterAnswers>[] = [
    { id: 'name', bubbles: [greeting, { text: SIGN_UP_TEXTS.name }], ...nameStep },
    { id: 'name-again', bubbles: [{ text: SIGN_UP_TEXTS.nameRefused }], ...nameStep },
    { id: 'greeted-birth', bubbles: [greeting, { text: SIGN_UP_TEXTS.birth }], ...birthStep },
    { id: 'birth', bubbles: [{ text: SIGN_UP_TEXTS.birth }], ...birthStep },
    {
      id: 'knows-type',
      bubbles: [{ text: SIGN_UP_TEXTS.minor, when: (answers) => answers.age < 18 }, { text: SIGN_UP_TEXTS.knowsType }],
      input: yesNo,
      answer: (value, answers) => {
        // Kept beyond this step: the treatment and insulin questions choose their wording or path
        // by it.
        answers.knownDiabetesType = value === true;
        return { label: yesNoLabel(value) };
      },
      // Only "no" leads straight to the treatment question, so only then must the list be ready.
      check: async (_answers, turn, chat) => (turn.label === SIGN_UP_TEXTS.no ? treatmentsReady(chat) : undefined),
      next: (_answers, turn) => (turn.label === SIGN_UP_TEXTS.no ? 'treatment' : 'type'),
    },
    {
      id: 'type',
      bubbles: [{ text: SIGN_UP_TEXTS.whichType }],
      input: { kind: 'select', options: TYPES },
      answer: (value, answers) => {
        // Any value other than "dm1" is taken as type 2.
        const type = value === 'dm1' ? 'dm1' : 'dm2';
        answers.diabetesType = type;
        answers.diabetesTypeName = type;
        if (type === 'dm1') {
          typeOne(answers);
        }
        return { label: type === 'dm1' ? 'DM1' : 'DM2' };
      },
      // The label decides here and in next, so "DM2" must stay the same text that answer returns.
      check: async (_answers, turn, chat) => (turn.label === 'DM2' ? treatmentsReady(chat) : undefined),
      next: (_answers, turn) => (turn.label === 'DM2' ? 'treatment' : 'dm1-known-end'),
    },
    {
      id: 'dm1-known-end',
      bubbles: [{ text: () => (isSocial ? SIGN_UP_TEXTS.socialEnter : SIGN_UP_TEXTS.redirect) }],
      end: { continueText: SIGN_UP_TEXTS.understood },
    },
    {
      id: 'treatment',
      bubbles: [{ text: (answers) => (answers.knownDiabetesType ? SIGN_UP_TEXTS.treatment : SIGN_UP_TEXTS.findOut) }],
      // Read at display time because load replaces the options array; a reference taken while
      // building the script would keep the empty one.
      input: () => ({ kind: 'select', options: treatments.options }),
      answer: (value, answers) => {
        answers.treatmentTypeId = Number(value);
        return { label: treatments.labelOf(value) };
      },
      // Compares the server's label text exactly. For "Insulina", a known type leads to
      // "rapid-insulin" and an unknown one to "insulin-since-diagnosis"; a label matching none of
      // the constants also goes to "insulin-since-diagnosis".
      next: (answers, { label }) => {
        if (label === TABLETS) {
          return toEmail(answers);
        }
        if (answers.knownDiabetesType) {
          return label === INSULIN || label === TABLETS_AND_INSULIN ? 'rapid-insulin' : 'insulin-since-diagnosis';
        }
        return label === TABLETS_AND_INSULIN ? 'insulin-after-tablets' : 'insulin-since-diagnosis';
      },
    },
    {
      id: 'insulin-since-diagnosis',
      bubbles: [{ text: SIGN_UP_TEXTS.insulinSinceDiagnosis }],
      input: yesNo,
      answer: (value) => ({ label: yesNoLabel(value) }),
      next: (answers, { label }) => {
        // With a known type the reply does not change the path; with an unknown type, "yes"
        // decides for type 1.
        if (answers.knownDiabetesType) {
          return 'insulin-after-tablets';
        }
        if (label === SIGN_UP_TEXTS.yes) {
          typeOne(answers);
          return 'dm1-end';
        }
        return 'rapid-insulin';
      },
    },
    {
      id: 'insulin-after-tablets',
      bubbles: [{ text: SIGN_UP_TEXTS.insulinAfterTablets }],
      input: yesNo,
      answer: (value) => ({ label: yesNoLabel(value) }),
      next: (answers, { label }) => {
        // An unknown type arrives here only from tablets with insulin, and "no" then decides for
        // type 1.
        if (!answers.knownDiabetesType && label === SIGN_UP_TEXTS.no) {
          typeOne(answers);
          return 'dm1-end';
        }
        return 'rapid-insulin';
      },
    },
    {
      id: 'rapid-insulin',
      bubbles: [{ text: SIGN_UP_TEXTS.rapidInsulin }],
      input: yesNo,
      answer: (value, answers) => {
        answers.rapidInsulinSchema = value === true;
        return { label: yesNoLabel(value) };
      },
      // Tablets alone bypass this step, so rapidInsulinSchema keeps its initial value on that
      // path.
      next: (answers) => toEmail(answers),
    },
    { id: 'email', bubbles: [{ text: SIGN_UP_TEXTS.email }], ...emailStep },
    { id: 'email-taken', bubbles: [{ text: SIGN_UP_TEXTS.emailTaken, alreadyShown: true }], ...emailStep },
    {
      id: 'password',
      bubbles: [{ text: SIGN_UP_TEXTS.passwordIntro }, { text: SIGN_UP_TEXTS.passwordRule }],
      input: { kind: 'password', placeholder: SIGN_UP_TEXTS.passwordPlaceholder },
      answer: (value, answers) => {
        // Not trimmed, unlike the e-mail: blanks are part of the password. The bubble gets a fixed
        // sentence, so the password is not shown in the chat.
        answers.password = String(value ?? '');
        return { label: SIGN_UP_TEXTS.passwordDone };
      },
      next: () => 'dm2-end',
    },
    {
      id: 'dm2-end',
      bubbles: [{ text: SIGN_UP_TEXTS.dm2End }],
      end: { continueText: SIGN_UP_TEXTS.letsGo },
    },
    {
      id: 'dm1-end',
      bubbles: [{ text: SIGN_UP_TEXTS.redirect }],
      end: { continueText: SIGN_UP_TEXTS.understood },
    },
  ];

  return {
    settings: {
      backTarget: 'select-login',
      dotsAtCreation: false,
      startWait: 1000,
      firstDelay: 3000,
      disableBeforeEveryBubble: true,
      loadingText: '',
      successText: '',
      failureText: '',
      strictSuccess: true,
    },
    // Skipping the name question relies on start having put socialName in the record.
    first: () => (socialName ? 'greeted-birth' : 'name'),
    newRecord: () => {
      const answers = emptyRegisterAnswers();
      if (isSocial) {
        answers.socialUserId = social!.socialUserId;
        answers.socialTypeLogin = social!.socialTypeLogin;
      }
      return answers;
    },
    // The type-2 end registers here; the type-1 ends hand over to the registration form or the social login.
    finish: (answers, stepId) => (stepId === 'dm2-end' ? ports.registerType2(answers) : ports.toType1Register(answers)),
    // A failed early load is ignored here because treatmentsReady loads again and reports the
    // failure when the list is needed.
    start: async (answers) => {
      // Not waited for: the greeting plays while the list loads.
      treatments.load().catch(() => undefined);
      if (socialName) {
        answers.fullName = socialName;
      }
    },
    steps,
  };
}
