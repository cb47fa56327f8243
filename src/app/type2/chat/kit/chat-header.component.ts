import { Component, Input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

export const LEAVE_ALERT = {
  header: 'Voltar para tela inicial?',
  message: 'Ao confirmar, todo progresso de cadastro será perdido.',
  confirm: 'Sim, voltar',
  stay: 'Continuar cadastro',
};

/** The chatbot's header: back button with its confirmation, avatar, status and the chat's picture. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the chat screens use this element name
  selector: 'chat-header',
  templateUrl: './chat-header.component.html',
  styleUrls: ['./chat-header.component.scss'],
  standalone: false,
})
export class ChatHeaderComponent {
  /** A path under assets/. */
  @Input() userImage = '';
  @Input() backUrl = '';
  /** A chat with its own leave confirmation (the sign-up) handles the back button itself. */
  @Input() backHandler?: () => void;

  constructor(
    private readonly alertController: AlertController,
    private readonly navController: NavController,
  ) {
    addIcons({ chevronBack });
  }

  async back(): Promise<void> {
    if (this.backHandler) {
      this.backHandler();
      return;
    }
    const alert = await this.alertController.create({
      cssClass: 'dm2-custom-alert',
      header: LEAVE_ALERT.header,
      message: LEAVE_ALERT.message,
      buttons: [
        {
          text: LEAVE_ALERT.confirm,
          handler: () => {
            void this.navController.navigateRoot(this.backUrl, { animationDirection: 'back' });
          },
        },
        { text: LEAVE_ALERT.stay, role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
