import { formatDecimal, parseDecimal } from '../../../core/numbers/decimal';
import type { MedicinesAnswer } from '../../frame/api/medicines.service';
import { MedicineAlarm, SuccessAnswer } from '../../frame/models/alarm-records';
import { copyMedicines } from '../../records/alarms/medicine-alarm/medicine-alarm.form';
import { ChatOption } from '../chat-register.service';
import { mergeByName, replaceFirst } from '../chat-text';
import { ChatDefinition, ChatStep } from '../engine/chat-script';
import { END_BUTTON, ROUTINE_SETTINGS, askName, declinedStep, emoji, firstNameOf, hourText, startStep } from '../routine/routine-chat';

export const MEDICINES_CHAT_TEXTS = {
  greeting:
    'Que bom te ver por aqui de novo, user_name! <br /> Vamos para uma parte bem importante agora, <strong>cadastrar seus medicamentos.</strong>',
  name: 'Legal! Qual medicamento você faz uso?',
  otherName: 'Legal! Qual outro medicamento você faz uso?',
  nameRefused: 'Informe o nome do medicamento para continuar o cadastro.',
  dose: 'Qual a dosagem que você faz uso?',
  doseRefused: 'Informe uma dosagem acima de 0 mg para continuar o cadastro.',
  timesADay: 'Quantas vezes por dia você toma este medicamento?',
  timesRefused: 'Informe um número inteiro de vezes por dia, de 1 a 12, para continuar o cadastro.',
  time: 'Qual o _dose_number_ horário?',
  more: 'Maravilha, gostaria de cadastrar mais algum medicamento?',
  done: `Ótimo!! ${emoji('clapping-hands')} ${emoji('star-struck')} <br /> Agora você não esquece mais os horários de seus medicamentos!`,
  declined: 'Ok, volte quando quiser cadastrar seus medicamentos.',
  saving: 'Aguarde enquanto salvo seus medicamentos...',
  saved: 'Medicamentos salvos com sucesso!',
  saveFailed: 'Erro ao salvar os medicamentos, tente novamente!',
} as const;

export const MORE_MEDICINES_OPTIONS: ChatOption<boolean>[] = [
  { value: true, label: 'Sim, gostaria' },
  { value: false, label: 'Não, podemos finalizar' },
];

export const MAX_TIMES_A_DAY = 12;

const PLACEHOLDER = 'Nome do medicamento...';
const storeName = (record: MedicinesChatRecord, name: string) => {
  record.current.name = name;
};

export interface MedicinesChatRecord {
  firstName: string;
  /** The medicines completed so far, in the order asked. */
  medicines: MedicineAlarm[];
  /** The medicine being asked. */
  current: MedicineAlarm;
}

export interface MedicinesChatDeps {
  loggedUser(): Promise<{ fullName?: string | null } | null>;
  /** The filler-word cleaning of a typed name. */
  cleanName(text: string): string;
  /** The user's saved list, which the save keeps apart from what the conversation changes. */
  savedMedicines(): Promise<MedicineAlarm[]>;
  saveMedicines(medicines: MedicineAlarm[]): Promise<SuccessAnswer>;
  publishAlarms(): void;
  publishMedicineCard(): void;
}

export function newMedicine(): MedicineAlarm {
  return { name: '', dose: 0, timesADay: 0, times: [] };
}

/** "Qual o 2° horário?" for the second intake. */
export function timeQuestion(n: number): string {
  return replaceFirst(MEDICINES_CHAT_TEXTS.time, '_dose_number_', `${n}°`);
}

/** A number of intakes a day the chat takes: a whole number from 1 to 12. */
export function isTimesADay(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= MAX_TIMES_A_DAY;
}

/** The medicines of the conversation, the one being asked last. */
export function medicinesTold(record: MedicinesChatRecord): MedicineAlarm[] {
  return [...record.medicines, record.current];
}

/** The saved list in an answer of the medicines area, times as "HH:mm"; fails on an answer that tells nothing. */
export function savedMedicinesOf(answer: MedicinesAnswer | null | undefined): MedicineAlarm[] {
  if (!answer || typeof answer !== 'object') {
    throw new Error('the saved medicines could not be read');
  }
  if (!answer.alredy_exists) {
    return [];
  }
  if (!Array.isArray(answer.medicines)) {
    throw new Error('the saved medicines could not be read');
  }
  return copyMedicines(answer.medicines);
}

/** The whole list to save: the saved medicines with those of the conversation added or changed by name. */
export function medicinesToSave(saved: readonly MedicineAlarm[], record: MedicinesChatRecord): MedicineAlarm[] {
  return mergeByName(saved, medicinesTold(record));
}

/** A typed number as the bubble shows it, with a decimal comma; a text that is none, as typed. */
function shownNumber(n: number, typed: unknown): string {
  return formatDecimal(n) || String(typed ?? '').trim();
}

function askDose(id: string, text: string): ChatStep<MedicinesChatRecord> {
  return {
    id,
    bubbles: [{ text }],
    input: { kind: 'number', unit: 'mg' },
    answer: (value, record) => {
      // The dose as typed: cut to whole milligrams, 2,5 mg would be recorded as 2 and 0,5 mg refused.
      const dose = parseDecimal(value) ?? Number.NaN;
      const label = `${shownNumber(dose, value)} mg`;
      if (!Number.isFinite(dose) || dose <= 0) {
        return { label, refused: true };
      }
      record.current.dose = dose;
      return { label };
    },
    next: (_record, turn) => (turn.refused ? 'dose-again' : 'times-a-day'),
  };
}

function askTimesADay(id: string, text: string): ChatStep<MedicinesChatRecord> {
  return {
    id,
    bubbles: [{ text }],
    input: { kind: 'number' },
    answer: (value, record) => {
      const n = parseDecimal(value) ?? Number.NaN;
      const label = `${shownNumber(n, value)}${n === 1 ? ' vez' : ' vezes'}`;
      if (!isTimesADay(n)) {
        return { label, refused: true };
      }
      record.current.timesADay = n;
      record.current.times = [];
      return { label };
    },
    next: (_record, turn) => (turn.refused ? 'times-again' : 'time'),
  };
}

/** The medicines chat: name, dose, times a day and each time, medicine after medicine, then the save. */
export function medicinesChat(deps: MedicinesChatDeps): ChatDefinition<MedicinesChatRecord> {
  const clean = (text: string) => deps.cleanName(text);
  return {
    settings: {
      ...ROUTINE_SETTINGS,
      startWait: 2000,
      disableBeforeEveryBubble: false,
      loadingText: MEDICINES_CHAT_TEXTS.saving,
      successText: MEDICINES_CHAT_TEXTS.saved,
      failureText: MEDICINES_CHAT_TEXTS.saveFailed,
      strictSuccess: true,
    },
    first: 'start',
    newRecord: () => ({ firstName: '', medicines: [], current: newMedicine() }),
    start: async (record) => {
      record.firstName = firstNameOf((await deps.loggedUser())?.fullName);
    },
    // Read at the save, so that what the list holds then is kept; unread, nothing is sent.
    save: async (record) => deps.saveMedicines(medicinesToSave(await deps.savedMedicines(), record)),
    saved: () => {
      deps.publishAlarms();
      deps.publishMedicineCard();
    },
    steps: [
      startStep(MEDICINES_CHAT_TEXTS.greeting, 'name'),
      askName('name', (r) => (r.medicines.length === 0 ? MEDICINES_CHAT_TEXTS.name : MEDICINES_CHAT_TEXTS.otherName), PLACEHOLDER, clean, storeName, 'dose'),
      askName('name-again', () => MEDICINES_CHAT_TEXTS.nameRefused, PLACEHOLDER, clean, storeName, 'dose'),
      askDose('dose', MEDICINES_CHAT_TEXTS.dose),
      askDose('dose-again', MEDICINES_CHAT_TEXTS.doseRefused),
      askTimesADay('times-a-day', MEDICINES_CHAT_TEXTS.timesADay),
      askTimesADay('times-again', MEDICINES_CHAT_TEXTS.timesRefused),
      {
        id: 'time',
        bubbles: [{ text: (r) => timeQuestion(r.current.times.length + 1) }],
        input: { kind: 'time', timeLabel: 'Horário' },
        answer: (value, record) => {
          record.current.times.push(String(value));
          return { label: `Às ${hourText(String(value))}` };
        },
        next: (record) => (record.current.times.length < Number(record.current.timesADay) ? 'time' : 'more'),
      },
      {
        id: 'more',
        bubbles: [{ text: MEDICINES_CHAT_TEXTS.more }],
        input: { kind: 'select', options: MORE_MEDICINES_OPTIONS },
        answer: (value, record) => {
          if (value === true) {
            record.medicines.push(record.current);
            record.current = newMedicine();
            return { label: MORE_MEDICINES_OPTIONS[0].label };
          }
          return { label: MORE_MEDICINES_OPTIONS[1].label };
        },
        next: (_record, turn) => (turn.label === MORE_MEDICINES_OPTIONS[0].label ? 'name' : 'done'),
      },
      { id: 'done', bubbles: [{ text: MEDICINES_CHAT_TEXTS.done }], end: { continueText: END_BUTTON } },
      declinedStep(MEDICINES_CHAT_TEXTS.declined),
    ],
  };
}

