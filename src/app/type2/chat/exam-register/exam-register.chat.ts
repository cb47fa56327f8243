import { formatDecimal, parseDecimal } from '../../../core/numbers/decimal';
import { ExamResult, ExamSearchResult, EXAM_RESULT_TEXTS, savedExamResult } from '../../records/exam-records';
import { ChatOption } from '../chat-register.service';
import { escapeBubbleValue } from '../chat-text';
import { ChatBarState, InputSetup } from '../engine/chat-bar';
import { ChatDefinition, ChatStep } from '../engine/chat-script';
import { dateButtonText } from '../kit/chat-footer.rules';

export const EXAM_CHAT_BACK_TARGET = 'dm2/tab-links/exams';

export const EXAM_CHAT_TEXTS = {
  greeting: (firstName: string) =>
    `Olá, ${escapeBubbleValue(firstName)}! <br /> Vamos incluir exames? <br /> Em que dia você realizou a coleta no laboratório?`,
  firstName: 'Me conta o primeiro exame que vamos registrar o resultado?',
  confirmation: (examName: string) => `Você escolheu o exame <strong>${escapeBubbleValue(examName)}</strong>, ele está correto?`,
  nameAgain: 'Ok, vamos escolher de novo o nome do exame que vamos registrar o resultado',
  result: 'Qual o resultado?',
  more: 'Mais algum exame?',
  goodbye: 'Certo, obrigado, até logo!',
  nextDate: 'Em que dia você realizou a coleta no laboratório?',
  nextName: 'Me conta o próximo exame que vamos registrar o resultado?',
  placeholder: 'Nome do exame...',
  continue: 'Ok, até logo!',
  saving: 'Aguarde enquanto salvo seus exames...',
  saved: 'Exames salvos com sucesso!',
  failed: 'Erro ao salvar os exames, tente novamente!',
} as const;

export const CONFIRM_OPTIONS: ChatOption<boolean>[] = [
  { value: true, label: 'Sim, o exame está correto' },
  { value: false, label: 'Não, quero escolher outro' },
];

export const MORE_OPTIONS: ChatOption<boolean>[] = [
  { value: false, label: 'Não, por hoje é só isso!' },
  { value: true, label: 'Sim, tenho mais.' },
];

/** The conversation's record: the exam being told and the finished ones, in order. */
export interface ExamChatRecord {
  firstName: string;
  current: ExamResult;
  exams: ExamResult[];
}

const emptyExam = (): ExamResult => ({ date: '', name: '', examId: 0, result: '' });

/** What the chat needs of the app: the search slot, the logged user's name and the save call. */
export interface ExamChatPorts {
  picked(): ExamSearchResult | null;
  setPicked(exam: ExamSearchResult | null): void;
  /** The logged user's full name; null without one. */
  fullName(): Promise<string | null | undefined>;
  saveExams(exams: ExamResult[]): Promise<unknown>;
}

const labelOf = (options: ChatOption<boolean>[], value: unknown) => options.find((option) => option.value === value)?.label ?? '';

/** The exam chat: day, name by search, confirmation, result with its unit, more exams, one save. */
export function examRegisterChat(ports: ExamChatPorts): ChatDefinition<ExamChatRecord> {
  const nameInput: InputSetup = { kind: 'text', search: true, placeholder: EXAM_CHAT_TEXTS.placeholder };

  const dateStep = (id: string, text: string | ((r: ExamChatRecord) => string), next: string): ChatStep<ExamChatRecord> => ({
    id,
    bubbles: [{ text }],
    input: { kind: 'date' },
    answer: (value, record) => {
      const day = String(value ?? '').slice(0, 10);
      record.current.date = day;
      return { label: dateButtonText(day) ?? day };
    },
    next: () => next,
  });

  const nameStep = (id: string, text: string, next: string): ChatStep<ExamChatRecord> => ({
    id,
    bubbles: [{ text }],
    input: nameInput,
    answer: (value, record) => {
      const name = String(value ?? '');
      record.current.name = name;
      record.current.examId = ports.picked()?.idExam ?? 0;
      return { label: name };
    },
    next: () => next,
  });

  // A result the save would refuse is asked again here, never found out when every exam is sent.
  const resultStep = (id: string, text: string): ChatStep<ExamChatRecord> => ({
    id,
    bubbles: [{ text }],
    // The unit is the picked exam's, read when the input is offered.
    input: () => ({ kind: 'number', unit: ports.picked()?.measurementUnit ?? '' }),
    answer: (value, record) => {
      const saved = savedExamResult(value);
      // Shown with a decimal comma; what is not one number, as typed.
      const shown = formatDecimal(saved ?? parseDecimal(value)) || String(value ?? '').trim();
      const label = `${shown} ${ports.picked()?.measurementUnit ?? ''}`.trimEnd();
      if (saved === null) {
        return { label, refused: true };
      }
      record.current.result = saved;
      return { label };
    },
    next: (_record, turn) => (turn.refused ? 'result-again' : 'more'),
  });

  return {
    settings: {
      backTarget: EXAM_CHAT_BACK_TARGET,
      dotsAtCreation: true,
      startWait: 2000,
      firstDelay: 1000,
      disableBeforeEveryBubble: false,
      loadingText: EXAM_CHAT_TEXTS.saving,
      successText: EXAM_CHAT_TEXTS.saved,
      failureText: EXAM_CHAT_TEXTS.failed,
      strictSuccess: false,
    },
    first: 'greeting',
    newRecord: () => ({ firstName: '', current: emptyExam(), exams: [] }),
    start: async (record) => {
      // The chat needs nothing else: without a user it greets with no name.
      const fullName = await ports.fullName().catch(() => null);
      record.firstName = String(fullName ?? '').trim().split(/\s+/)[0] ?? '';
    },
    save: (record) => ports.saveExams(record.exams.map(({ date, name, examId, result }) => ({ date, name, examId, result }))),
    steps: [
      dateStep('greeting', (record) => EXAM_CHAT_TEXTS.greeting(record.firstName), 'first-name'),
      nameStep('first-name', EXAM_CHAT_TEXTS.firstName, 'confirmation'),
      {
        id: 'confirmation',
        bubbles: [{ text: (record) => EXAM_CHAT_TEXTS.confirmation(record.current.name) }],
        input: { kind: 'select', options: CONFIRM_OPTIONS },
        answer: (value) => {
          if (value !== true) {
            // Whatever is typed next differs from the dropped pick until a new one is made.
            ports.setPicked(null);
          }
          return { label: labelOf(CONFIRM_OPTIONS, value) };
        },
        next: (_record, turn) => (turn.label === CONFIRM_OPTIONS[0].label ? 'result' : 'name-again'),
      },
      nameStep('name-again', EXAM_CHAT_TEXTS.nameAgain, 'result'),
      resultStep('result', EXAM_CHAT_TEXTS.result),
      resultStep('result-again', EXAM_RESULT_TEXTS.invalid),
      {
        id: 'more',
        bubbles: [{ text: EXAM_CHAT_TEXTS.more }],
        input: { kind: 'select', options: MORE_OPTIONS },
        answer: (value) => ({ label: labelOf(MORE_OPTIONS, value) }),
        next: (record, turn) => {
          record.exams.push(record.current);
          if (turn.label === MORE_OPTIONS[0].label) {
            return 'goodbye';
          }
          record.current = emptyExam();
          ports.setPicked(null);
          return 'next-date';
        },
      },
      dateStep('next-date', EXAM_CHAT_TEXTS.nextDate, 'next-name'),
      nameStep('next-name', EXAM_CHAT_TEXTS.nextName, 'confirmation'),
      { id: 'goodbye', bubbles: [{ text: EXAM_CHAT_TEXTS.goodbye }], end: { continueText: EXAM_CHAT_TEXTS.continue } },
    ],
  };
}

/** The input bar at the start: the date input shown, still disabled. */
export function examChatStartBar(bar: ChatBarState): void {
  bar.inputDateHidden = false;
  bar.inputDateDisabled = true;
}

/** The search list closed: after a pick the send button comes, without one only the search button stays. */
export function onExamSearchClosed(bar: ChatBarState, event: { searchButtonHidden: boolean; continueButtonHidden: boolean }): void {
  bar.searchButtonHidden = event.searchButtonHidden;
  bar.continueButtonHidden = event.continueButtonHidden;
}

/** The name may only be sent while it is exactly the picked exam's; before a pick nothing changes. */
export function onExamNameChange(bar: ChatBarState, value: unknown, type: string, picked: ExamSearchResult | null): void {
  if (type !== 'text' || !picked || value === '' || value == null) {
    return;
  }
  const same = String(value) === picked.name;
  bar.searchButtonDisabled = same;
  bar.searchButtonHidden = same;
  bar.continueButtonHidden = same;
}
