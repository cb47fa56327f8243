import { ChangeDetectorRef, Component, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Environment } from '../environments/environment.model';
import { ENVIRONMENT } from '../app/core/environment.token';
import { ResourceService } from '../app/core/resource.service';
import { escapeBubbleValue } from '../app/type2/chat/chat-text';
import { ChatEngine } from '../app/type2/chat/engine/chat-engine';
import { ChatEngineFactory } from '../app/type2/chat/engine/chat-engine.factory';
import { ChatDefinition } from '../app/type2/chat/engine/chat-script';
import { ExamSearchClosed } from '../app/type2/chat/kit/chat-footer.component';
import { ChatKitModule } from '../app/type2/chat/kit/chat-kit.module';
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


const START = [
  { value: true, label: 'Sim, podemos começar!' },
  { value: false, label: 'Não, conversamos depois!' },
];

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
    newRecord: () => ({ firstName: '', glucose: null, time: '', date: '', exam: '', examId: 0 }),
    start: async (record) => {
      record.firstName = 'Ana <i>';
    },
    save,
    steps: [
      {
        id: 'greeting',
        bubbles: [{ text: (r) => `Olá, <strong>${escapeBubbleValue(r.firstName)}</strong>! Vamos registrar?` }],
        input: { kind: 'select', options: START },
        answer: (value) => ({ label: START.find((o) => o.value === value)?.label ?? '' }),
        next: (_r, turn) => (turn.label === START[0].label ? 'glucose' : 'goodbye'),
      },
      {
        id: 'glucose',
        bubbles: [{ text: 'Qual é a sua glicemia?' }],
        input: { kind: 'number', unit: 'mg/dL' },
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
          const picked = examsService.currentExamOnSearch;
          record.exam = label(value);
          record.examId = picked?.idExam ?? 0;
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
  imports: [ChatKitModule, IonContent],
  template: `
    <chat-header userImage="icon/send.png" backUrl="dm2"></chat-header>
    <ion-content>
      <chat-body [chatScript]="engine.transcript" [hideLoading]="engine.hideLoading"></chat-body>
    </ion-content>
    <chat-footer
      firstInputName="userSelect"
      [inputTextHidden]="engine.bar.inputTextHidden"
      [inputTextDisabled]="engine.bar.inputTextDisabled"
      [inputPlaceholder]="engine.bar.inputPlaceholder"
      [inputNumberHidden]="engine.bar.inputNumberHidden"
      [inputNumberDisabled]="engine.bar.inputNumberDisabled"
      [inputNumberText]="engine.bar.inputNumberText"
      [inputNumberTextHidden]="engine.bar.inputNumberTextHidden"
      [inputTimeHidden]="engine.bar.inputTimeHidden"
      [inputTimeDisabled]="engine.bar.inputTimeDisabled"
      [inputTimeLabel]="engine.bar.inputTimeLabel"
      [inputDateHidden]="engine.bar.inputDateHidden"
      [inputDateDisabled]="engine.bar.inputDateDisabled"
      [selectHidden]="engine.bar.selectHidden"
      [selectDisabled]="engine.bar.selectDisabled"
      [isMultiSelect]="engine.bar.isMultiSelect"
      [selectOptions]="engine.bar.selectOptions"
      [sendButtonDisabled]="engine.bar.sendButtonDisabled"
      [searchButtonHidden]="engine.bar.searchButtonHidden"
      [searchButtonDisabled]="engine.bar.searchButtonDisabled"
      [continueButtonText]="engine.bar.continueButtonText"
      [continueButtonHidden]="engine.bar.continueButtonHidden"
      [continueButtonDisabled]="engine.bar.continueButtonDisabled"
      [continueButtonSpinnerHidden]="engine.bar.continueButtonSpinnerHidden"
      (submitFormEvent)="engine.submit($event)"
      (chatEnd)="engine.end()"
      (onExamSearch)="examSearched($event)"
    ></chat-footer>
  `,
  styles: [
    ':host { position: fixed; inset: 0; z-index: 15; display: flex; flex-direction: column; background: var(--ion-background-color, #fff); }',
    'ion-content { flex: 1; }',
  ],
})
export class ChatKitDemoComponent implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  readonly engine: ChatEngine<DemoChatRecord>;

  constructor(
    factory: ChatEngineFactory,
    private readonly examsService: ExamsService,
    resource: ResourceService,
    @Inject(ENVIRONMENT) environment: Environment,
    cdr: ChangeDetectorRef,
  ) {
    const url = `${environment.urlApi()}webservice/${DEMO_CHAT_AREA}?action=save_demo`;
    this.engine = factory.create(
      demoChat(examsService, (record) => resource.post(url, { record })),
      (duration) => void this.content?.scrollToBottom(duration),
      () => cdr.markForCheck(),
    );
  }

  ngOnInit(): void {
    this.examsService.isExamChat = true;
    void this.engine.start();
  }

  ngOnDestroy(): void {
    this.examsService.isExamChat = false;
    this.engine.leave();
  }

  examSearched(event: ExamSearchClosed): void {
    this.engine.bar.searchButtonHidden = event.searchButtonHidden;
    this.engine.bar.continueButtonHidden = event.continueButtonHidden;
  }
}
