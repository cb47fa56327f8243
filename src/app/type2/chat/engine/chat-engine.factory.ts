import { Inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../core/alert.service';
import { LoadingService } from '../../../core/loading.service';
import { CHAT_CLOCK } from './chat-clock.token';
import { ChatClock } from './chat-clock';
import { ChatEngine } from './chat-engine';
import { ChatDefinition } from './chat-script';

/** How long the chats' toasts stay. */
const TOAST_MS = 6000;

/** Builds a chat screen's engine on the app's overlay, toasts and navigation. */
@Injectable({ providedIn: 'root' })
export class ChatEngineFactory {
  constructor(
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
    @Inject(CHAT_CLOCK) readonly clock: ChatClock,
  ) {}

  /**
   * `scrollToBottom` scrolls the screen's content to its end over the given ms; `changed` asks the
   * screen to draw again (its `markForCheck`).
   */
  create<R>(definition: ChatDefinition<R>, scrollToBottom: (duration: number) => void, changed: () => void): ChatEngine<R> {
    return new ChatEngine(definition, {
      showLoading: (text) => this.loadingService.showLoading(text),
      dismissLoading: () => this.loadingService.dismiss(),
      toast: (text, kind) =>
        kind === 'success' ? this.alertService.showSuccessTextToast(text, TOAST_MS) : this.alertService.showAlertTextToast(text),
      navigateRoot: (url) => this.navController.navigateRoot(url, { animationDirection: 'forward' }),
      scrollToBottom,
      changed,
    }, this.clock);
  }
}
