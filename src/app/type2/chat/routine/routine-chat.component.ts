import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ChatEngine } from '../engine/chat-engine';
import { ExamSearchClosed } from '../kit/chat-footer.component';

/** A chat screen on the kit: the chatbot header, the bubbles in the scrolling content, the input bar. */
@Component({
  selector: 'app-routine-chat',
  templateUrl: './routine-chat.component.html',
  styleUrls: ['./routine-chat.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class RoutineChatComponent {
  @Input({ required: true }) engine!: ChatEngine<unknown>;
  /** The chat's picture, a path under assets/. */
  @Input() userImage = '';
  /** The form control the input bar disables when it starts. */
  @Input() firstInputName?: string;
  @Input() backUrl = 'dm2';

  @ViewChild(IonContent) content?: IonContent;

  scrollToBottom(duration: number): void {
    void this.content?.scrollToBottom(duration);
  }

  /** After the exam search the bar shows the send button, or the continue button when an exam was picked. */
  examSearched(event: ExamSearchClosed): void {
    this.engine.bar.searchButtonHidden = event.searchButtonHidden;
    this.engine.bar.continueButtonHidden = event.continueButtonHidden;
  }
}
