import { Component, Input } from '@angular/core';
import { ChatMessage } from '../engine/chat-message';

/** The speech bubbles of a chat and the typing dots under the last one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the chat screens use this element name
  selector: 'chat-body',
  templateUrl: './chat-body.component.html',
  styleUrls: ['./chat-body.component.scss'],
  standalone: false,
})
export class ChatBodyComponent {
  @Input() chatScript: ChatMessage[] = [];
  /** True hides the typing dots. */
  @Input() hideLoading = false;
}
