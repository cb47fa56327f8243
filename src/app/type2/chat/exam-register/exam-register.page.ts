/*
 * Connects the exam conversation to Angular: it builds a chat engine from the exam script and
 * hands it the app's search slot, user lookup, save call and view. Entering the page starts the
 * engine, the event handlers pass answers to it or adjust its input bar, and leaving or destroying
 * the page shuts it down. The picked exam lives in ExamsService, where the script and the page
 * both read it.
 */
import { ChangeDetectorRef, Component, OnDestroy, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { UserService } from '../../../core/user.service';
import { ExamsApi } from '../../frame/api/exams.api';
import { ExamsService } from '../../records/exams.service';
import { ChatEngine } from '../engine/chat-engine';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { ChatSubmit, ExamSearchClosed } from '../kit/chat-footer.component';
import { EXAM_CHAT_BACK_TARGET, ExamChatRecord, examChatStartBar, examRegisterChat, onExamNameChange, onExamSearchClosed } from './exam-register.chat';

/** The exam chat: Dr. Doci asks for each exam's day, name, confirmation and result, then saves them all at once. */
@Component({
  selector: 'app-exam-register',
  templateUrl: './exam-register.page.html',
  standalone: false,
})
export class ExamRegisterPage implements OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  readonly userImage = 'dm2/images/add-exam.png';
  readonly backUrl = EXAM_CHAT_BACK_TARGET;
  engine: ChatEngine<ExamChatRecord>;

  constructor(
    private readonly factory: ChatEngineFactory,
    private readonly examsService: ExamsService,
    private readonly examsApi: ExamsApi,
    private readonly userService: UserService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.engine = this.createEngine();
  }

  ionViewWillEnter(): void {
    // Ionic can keep the page alive and enter it again; an engine already left is replaced, while
    // the one from the constructor serves the first entry.
    if (this.engine.isLeft) {
      this.engine = this.createEngine();
    }
    this.examsService.isExamChat = true;
    void this.engine.start();
  }

  /** Leaving resets the chat; nothing of it is kept. */
  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  onChatSubmit(answer: ChatSubmit): void {
    void this.engine.submit(answer);
  }

  onChatEnd(): void {
    void this.engine.end();
  }

  onSearch(event: ExamSearchClosed): void {
    onExamSearchClosed(this.engine.bar, event);
    this.cdr.markForCheck();
  }

  onInputChange(value: unknown, type: string): void {
    onExamNameChange(this.engine.bar, value, type, this.examsService.currentExamOnSearch);
    this.cdr.markForCheck();
  }

  private leave(): void {
    // Both ionViewWillLeave and ngOnDestroy come here, so the check keeps the same engine from
    // being left twice.
    if (!this.engine.isLeft) {
      this.engine.leave();
    }
    this.examsService.isExamChat = false;
    this.examsService.currentExamOnSearch = null;
  }

  private createEngine(): ChatEngine<ExamChatRecord> {
    const engine = this.factory.create(
      examRegisterChat({
        // Read on each call, since the pick is made after the engine is created.
        picked: () => this.examsService.currentExamOnSearch,
        setPicked: (exam) => (this.examsService.currentExamOnSearch = exam),
        fullName: async () => (await this.userService.getLoggedUser())?.fullName,
        saveExams: (exams) => this.examsApi.saveExams(exams),
      }),
      (duration) => void this.content?.scrollToBottom(duration),
      () => this.cdr.markForCheck(),
    );
    // Each replacement engine has its own bar, so this belongs here rather than in the
    // constructor.
    examChatStartBar(engine.bar);
    return engine;
  }
}
