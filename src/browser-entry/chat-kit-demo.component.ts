/*
 * Builds a small scripted chat and runs it on the real chat engine, so that browser tests can go
 * through its kinds of input: a choice, a number, a time, a date and an exam search. `demoChat`
 * holds the script: in each question step `answer` writes to the record or gives the label to
 * show, and `next` names the step that follows. The component creates the engine from that script
 * with a `save` that posts the record, starts it on init and leaves it on destroy. The exam step
 * and the component share state through `ExamsService`.
 */
import { ChangeDetectorRef, Component, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Environment } from '../environments/environment.model';
import { ENVIRONMENT } from '../app/core/environment.token';
import { ResourceService } from '../app/core/resource.service';
import { escapeBubbleValue } from '../app/type2/chat/chat-text';
import { ChatEngine } from '../app/type2/chat/engine/chat-engine';
import { ChatEngineFactory } from '../app/type2/chat/engine/chat-engine.factory';
import { ChatDefinition } from '../app/type2/chat/engine/chat-script';
import { RoutineChatComponent } from '../app/type2/chat/routine/routine-chat.component';
import { RoutineChatModule } from '../app/type2/chat/routine/routine-chat.module';
import { ExamsService } from '../app/type2/records/exams.service';
import { DEMO_CHAT_AREA } from './chat-kit-demo.area';

/** The record of the browser tests' demo chat. */
export interface DemoChatRecord {
  firstName: string;
  glucose: number | null;
  time: string;
  date: string;
  exam: string;
  examId: number;
}


/**
 * The order counts: the greeting step treats the first entry as the yes that leads on to the
 * questions.
 */
const START = [
  { value: true, label: 'Sim, podemos começar!' },
  { value: false, label: 'Não, conversamos depois!' },
];

/**
 * `save` is passed in, so the script knows nothing of the address the record goes to.
 */
function demoChat(examsService: ExamsService, save: (record: DemoChatRecord) => Promise<unknown>): ChatDefinition<DemoChatRecord> {
  const label = (value: unknown) => String(value);
  return {
    settings: {
      backTarget: 'dm2',
      dotsAtCreation: true,
      startWait: 1000,
      firstDelay: 1000,
      disableBeforeEveryBubble: false,
      loadingText: 'Salvando...',
      successText: 'Registro salvo!',
      failureText: 'Não foi possível salvar o registro.',
      strictSuccess: true,
    },
    first: 'greeting',
    // A function rather than one object, so each call gives a fresh record and answers don't carry
    // over between runs.
    newRecord: () => ({ firstName: '', glucose: null, time: '', date: '', exam: '', examId: 0 }),
    start: async (record) => {
      // The name contains a tag, and the greeting puts it inside its own markup. Without
      // `escapeBubbleValue` there, the tag would be read as markup instead of shown as text.
      record.firstName = 'Ana <i>';
    },
    save,
    steps: [
      {
        id: 'greeting',
        bubbles: [{ text: (r) => `Olá, <strong>${escapeBubbleValue(r.firstName)}</strong>! Vamos registrar?` }],
        input: { kind: 'select', options: START },
        // A value that matches no option gives an empty label instead of an error.
        answer: (value) => ({ label: START.find((o) => o.value === value)?.label ?? '' }),
        // Compares labels, not values: any label other than the first option's leads to the
        // goodbye step, which ends the chat as declined.
        next: (_r, turn) => (turn.label === START[0].label ? 'glucose' : 'goodbye'),
      },
      {
        id: 'glucose',
        bubbles: [{ text: 'Qual é a sua glicemia?' }],
        input: { kind: 'number', unit: 'mg/dL' },
        // The record keeps the bare number while the label carries the unit: 110 is stored as 110
        // and labelled "110 mg/dL".
        answer: (value, record) => {
          record.glucose = Number(value);
          return { label: `${label(value)} mg/dL` };
        },
        next: () => 'time',
      },
      {
        id: 'time',
        bubbles: [{ text: 'Anotado!' }, { text: 'Em que horário?' }],
        input: { kind: 'time', timeLabel: 'Horário' },
        answer: (value, record) => {
          record.time = label(value);
          return { label: label(value) };
        },
        next: () => 'date',
      },
      {
        id: 'date',
        bubbles: [{ text: 'E em que dia?' }],
        input: { kind: 'date' },
        answer: (value, record) => {
          record.date = label(value);
          // The record keeps the value as it came, and only the label is turned round:
          // "2026-12-01" is labelled "01/12/2026".
          const [y, m, d] = record.date.split('-');
          return { label: `${d}/${m}/${y}` };
        },
        next: () => 'exam',
      },
      {
        id: 'exam',
        bubbles: [{ text: 'Qual exame?' }],
        input: { kind: 'text', search: true, placeholder: 'Nome do exame' },
        answer: (value, record) => {
          // The input passes only text; the exam picked in the search is read from the shared
          // service. Text with no picked exam gets the id 0.
          const picked = examsService.currentExamOnSearch;
          record.exam = label(value);
          record.examId = picked?.idExam ?? 0;
          // Cleared once used, so that a later answer can't take over the id of this pick.
          examsService.currentExamOnSearch = null;
          return { label: label(value) };
        },
        next: () => 'done',
      },
      { id: 'done', bubbles: [{ text: 'Tudo certo!' }], end: { continueText: 'Ok, até logo!' } },
      { id: 'goodbye', bubbles: [{ text: 'Até mais!' }], end: { continueText: 'Ok, até logo!', declined: true } },
    ],
  };
}

/** A chat on the chat kit, for browser tests only. */
@Component({
  selector: 'app-chat-kit-demo',
  standalone: true,
  imports: [RoutineChatModule],
  template: `<app-routine-chat [engine]="chatEngine" userImage="icon/send.png" firstInputName="userSelect"></app-routine-chat>`,
  styles: [
    ':host { position: fixed; inset: 0; z-index: 15; display: flex; flex-direction: column; background: var(--ion-background-color, #fff); }',
  ],
})
export class ChatKitDemoComponent implements OnInit, OnDestroy {
  @ViewChild(RoutineChatComponent) chat?: RoutineChatComponent;
  /**
   * One engine serves the component from its constructor to its destruction.
   */
  readonly engine: ChatEngine<DemoChatRecord>;

  constructor(
    factory: ChatEngineFactory,
    private readonly examsService: ExamsService,
    resource: ResourceService,
    @Inject(ENVIRONMENT) environment: Environment,
    cdr: ChangeDetectorRef,
  ) {
    const url = `${environment.urlApi()}webservice/${DEMO_CHAT_AREA}?action=save_demo`;
    // The engine is made before the view exists, so the scroll callback looks `chat` up at each
    // call and does nothing while it is unset. `markForCheck` has the screen follow changes the
    // engine makes.
    this.engine = factory.create(
      demoChat(examsService, (record) => resource.post(url, { record })),
      (duration) => this.chat?.scrollToBottom(duration),
      () => cdr.markForCheck(),
    );
  }

  ngOnInit(): void {
    // Set before the chat starts, so the flag already holds when the exam step is reached.
    this.examsService.isExamChat = true;
    void this.engine.start();
  }

  ngOnDestroy(): void {
    // The service outlives this component, so the flag has to be taken back here.
    this.examsService.isExamChat = false;
    this.engine.leave();
  }

  get chatEngine(): ChatEngine<unknown> {
    // The same engine with its record type widened, for the template; nothing is copied.
    return this.engine as ChatEngine<unknown>;
  }
}
