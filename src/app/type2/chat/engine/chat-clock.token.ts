import { InjectionToken } from '@angular/core';
import { ChatClock, realClock } from './chat-clock';

/** The chats' clock; the browser build may run it faster for tests. */
export const CHAT_CLOCK = new InjectionToken<ChatClock>('CHAT_CLOCK', { providedIn: 'root', factory: () => realClock });
