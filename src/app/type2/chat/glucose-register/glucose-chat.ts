import { BolusCalculationResult } from '../../../calculator/models/bolus-calculation-result';
import { formatDecimal } from '../../../core/numbers/decimal';
import { GlucoseUpdate } from '../../../core/dm2-user.models';
import { InsulinCorrectionRow } from '../../frame/models/insulin-correction';
import { GLUCOSE_SAVE_TEXTS, QUICK_GLUCOSE_TEXTS, glucoseOnlyResult, hourMinute } from '../../frame/quick-records/glucose/glucose-alert';
import {
  ChatInsulinCorrection,
  chatCorrectionAsRange,
  chatCorrectionFromRow,
  correctionDoseFor,
  glucoseError,
  glucoseRangeTexts,
} from '../../frame/settings/correction-table';
import { ChatOption } from '../chat-register.service';
import { escapeBubbleValue } from '../chat-text';
import { ChatDefinition, ChatStep } from '../engine/chat-script';
import { END_BUTTON, ROUTINE_SETTINGS, firstNameOf, greet, wholeNumber, wholePart } from '../routine/routine-chat';

export const GLUCOSE_CHAT_TEXTS = {
  greeting:
    'Olá, user_name!! Tudo bem? <br /> Essa é uma das etapas mais importantes do nosso dia, <strong>me conte, como está sua glicose hoje?</strong>',
  keepSaving: 'Lembre-se sempre de salvar regularmente a sua glicose e conquiste o controle da sua diabetes.',
  noTable: QUICK_GLUCOSE_TEXTS.noTable,
  notCovered: QUICK_GLUCOSE_TEXTS.notCovered,
  dose: 'Você precisa aplicar doses_number unidades de insulina.',
  confirmDose: 'Não esqueça de confirmar que fez sua aplicação!',
  offerTable: 'Deseja ver como preencher a <strong>Tabela de Correção de Glicose</strong>?',
  toSettings: 'Certo, vamos para as configurações!',
  goodbye: 'Certo, obrigado, até logo!',
  startFailed: 'Não foi possível carregar sua tabela de correção. Tente novamente.',
  ...GLUCOSE_SAVE_TEXTS,
} as const;

export const APPLIED_OPTIONS: ChatOption<boolean>[] = [{ value: true, label: 'Aplicado!' }];
export const LEARN_OPTIONS: ChatOption<boolean>[] = [
  { value: true, label: 'Sim, quero aprender!' },
  { value: false, label: 'Não, quero finalizar.' },
];

export const SETTINGS_URL = 'dm2/tab-links/data/settings';
/** After the save of the "learn" branch, before the settings open. */
export const TO_SETTINGS_MS = 1000;
export const SAVE_WAIT_MS = 1500;

/** What Dr. Doci says after the glucose, by what the user's table gives. */
export type GlucoseBranch = 'plain' | 'dose' | 'no-table' | 'not-covered';

export interface GlucoseChatRecord {
  firstName: string;
  rapidInsulin: boolean;
  corrections: ChatInsulinCorrection[];
  /** Whole mg/dL. */
  glucose: number;
  insulinDose: number;
  branch: GlucoseBranch;
  /** Why the last typed glucose was refused. */
  refusal: string;
}

/** What the glucose chat needs of the app. */
export interface GlucoseChatDeps {
  loggedUser(): Promise<{ fullName?: string | null } | null>;
  usesRapidInsulin(user: unknown): boolean;
  /** The correction table as the glucose area lists it. */
  corrections(): Promise<unknown>;
  saveResult(result: BolusCalculationResult): Promise<{ success?: unknown } | null | undefined>;
  publishGlucose(update: GlucoseUpdate): void;
  showLoading(text: string): Promise<void>;
  dismissLoading(): Promise<void>;
  notice(text: string): Promise<void>;
  /** The error toast "Ops! " and the message, after the overlay closes. */
  handleError(error: unknown): Promise<void>;
  sleep(ms: number): Promise<void>;
  navigateRoot(url: string): Promise<unknown>;
  navigateForward(url: string): Promise<unknown>;
  now(): Date;
  /** True once the chat's screen has been left: a save that ends later navigates nowhere. */
  isLeft?(): boolean;
}

/** The range message of a whole glucose value. */
export function rangeMessage(glucose: number): string {
  const texts = glucoseRangeTexts(glucose);
  return `${texts.header} <br /> ${texts.subHeader}`;
}

/** A dose as the bubble shows it, decimals with a comma. */
export function doseText(dose: number): string {
  return GLUCOSE_CHAT_TEXTS.dose.replace('doses_number', escapeBubbleValue(formatDecimal(dose)));
}

/** The branch and dose for a glucose, for the user's insulin and table. */
export function glucoseBranch(record: Pick<GlucoseChatRecord, 'rapidInsulin' | 'corrections'>, glucose: number): { branch: GlucoseBranch; dose: number } {
  if (!record.rapidInsulin) {
    return { branch: 'plain', dose: 0 };
  }
  if (record.corrections.length === 0) {
    return { branch: 'no-table', dose: 0 };
  }
  const dose = correctionDoseFor(record.corrections.map(chatCorrectionAsRange), glucose);
  if (dose === null || !Number.isFinite(dose)) {
    return { branch: 'not-covered', dose: 0 };
  }
  return dose > 0 ? { branch: 'dose', dose } : { branch: 'plain', dose: 0 };
}

function askGlucose(id: string, bubble: ChatStep<GlucoseChatRecord>['bubbles'][number]): ChatStep<GlucoseChatRecord> {
  return {
    id,
    bubbles: [bubble],
    input: { kind: 'number', unit: 'mg/dL' },
    answer: (value, record) => {
      const whole = wholePart(value);
      const label = `A glicose de hoje é ${whole}mg/dL`;
      // Checked as it is recorded: the whole mg/dL.
      const refusal = glucoseError(whole);
      if (refusal) {
        record.refusal = refusal;
        return { label, refused: true };
      }
      record.glucose = wholeNumber(value);
      const { branch, dose } = glucoseBranch(record, record.glucose);
      record.branch = branch;
      record.insulinDose = dose;
      return { label };
    },
    next: (record, turn) => (turn.refused ? 'glucose-again' : record.branch),
  };
}

const range = { text: (r: GlucoseChatRecord) => rangeMessage(r.glucose), delay: 2000 };

/** The glucose chat: the value, the range message, the dose of the table, the save. */
export function glucoseChat(deps: GlucoseChatDeps): ChatDefinition<GlucoseChatRecord> {
  const save = async (record: GlucoseChatRecord): Promise<boolean> => {
    void deps.showLoading(GLUCOSE_CHAT_TEXTS.saving);
    await deps.sleep(SAVE_WAIT_MS);
    try {
      const answer = await deps.saveResult(glucoseOnlyResult(record.glucose, record.insulinDose));
      if (!answer?.success) {
        throw new Error(GLUCOSE_CHAT_TEXTS.saveFailed);
      }
    } catch (error) {
      await deps.handleError(error);
      return false;
    }
    deps.publishGlucose({ glucose: record.glucose, data: hourMinute(deps.now()) });
    void deps.notice(GLUCOSE_CHAT_TEXTS.saved);
    return true;
  };

  return {
    settings: {
      ...ROUTINE_SETTINGS,
      startWait: 1000,
      disableBeforeEveryBubble: true,
      loadingText: GLUCOSE_CHAT_TEXTS.saving,
      successText: GLUCOSE_CHAT_TEXTS.saved,
      failureText: GLUCOSE_CHAT_TEXTS.saveFailed,
      startFailureText: GLUCOSE_CHAT_TEXTS.startFailed,
      strictSuccess: false,
    },
    first: 'glucose',
    newRecord: () => ({ firstName: '', rapidInsulin: false, corrections: [], glucose: 0, insulinDose: 0, branch: 'plain', refusal: '' }),
    start: async (record) => {
      const user = await deps.loggedUser();
      record.firstName = firstNameOf(user?.fullName);
      record.rapidInsulin = deps.usesRapidInsulin(user);
      const rows = await deps.corrections().catch((error: unknown) => {
        // Only a user on rapid insulin is told a dose from the table.
        if (record.rapidInsulin) {
          throw error;
        }
        return [];
      });
      // For that user a table that cannot be read is no empty table: the chat does not start.
      if (!Array.isArray(rows)) {
        if (record.rapidInsulin) {
          throw new Error('correction table unreadable');
        }
        record.corrections = [];
        return;
      }
      record.corrections = (rows as InsulinCorrectionRow[]).map(chatCorrectionFromRow);
    },
    finish: async (record, stepId) => {
      if (!(await save(record))) {
        return;
      }
      if (deps.isLeft?.()) {
        // Left during the save: the person is elsewhere already.
        await deps.dismissLoading();
        return;
      }
      if (stepId === 'learn') {
        // The overlay stays up: the settings screen closes it once loaded.
        await deps.sleep(TO_SETTINGS_MS);
        await deps.navigateRoot(ROUTINE_SETTINGS.backTarget);
        await deps.navigateForward(SETTINGS_URL);
        return;
      }
      await deps.navigateRoot(ROUTINE_SETTINGS.backTarget);
      await deps.dismissLoading();
    },
    steps: [
      askGlucose('glucose', { text: (r) => greet(GLUCOSE_CHAT_TEXTS.greeting, r.firstName) }),
      askGlucose('glucose-again', { text: (r) => escapeBubbleValue(r.refusal) }),
      { id: 'plain', bubbles: [range, { text: GLUCOSE_CHAT_TEXTS.keepSaving }], end: { continueText: END_BUTTON } },
      {
        id: 'not-covered',
        bubbles: [range, { text: GLUCOSE_CHAT_TEXTS.notCovered }, { text: GLUCOSE_CHAT_TEXTS.keepSaving }],
        end: { continueText: END_BUTTON },
      },
      {
        id: 'dose',
        bubbles: [range, { text: (r) => doseText(r.insulinDose), delay: 2000 }, { text: GLUCOSE_CHAT_TEXTS.confirmDose }],
        input: { kind: 'select', options: APPLIED_OPTIONS },
        answer: () => ({ label: APPLIED_OPTIONS[0].label }),
        next: () => 'goodbye',
      },
      {
        id: 'no-table',
        bubbles: [range, { text: GLUCOSE_CHAT_TEXTS.noTable }, { text: GLUCOSE_CHAT_TEXTS.offerTable }],
        input: { kind: 'select', options: LEARN_OPTIONS },
        answer: (value) => ({ label: value === true ? LEARN_OPTIONS[0].label : LEARN_OPTIONS[1].label }),
        next: (_record, turn) => (turn.label === LEARN_OPTIONS[0].label ? 'learn' : 'goodbye'),
      },
      { id: 'goodbye', bubbles: [{ text: GLUCOSE_CHAT_TEXTS.goodbye }], end: { continueText: END_BUTTON } },
      { id: 'learn', bubbles: [{ text: GLUCOSE_CHAT_TEXTS.toSettings }], end: { continueText: END_BUTTON, auto: true } },
    ],
  };
}
