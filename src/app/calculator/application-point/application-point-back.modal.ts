/*
 * Binds the shared picker to the back side: the base class loads, marks, zooms and saves, while
 * the fields here supply the side it asks for, its texts and the id by which it closes its modal.
 */
import { Component, ViewEncapsulation } from '@angular/core';
import { ApplicationPointPicker } from './application-point-picker';

export const BACK_PICKER_ID = 'applicationPointBack';

/** The injection-site picker on the back of the body. */
@Component({
  selector: 'app-application-point-back',
  templateUrl: './application-point-picker.html',
  styleUrls: ['./application-point-picker.scss'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class ApplicationPointBackModal extends ApplicationPointPicker {
  readonly side = 'back';
  readonly title = 'Back Application';
  readonly modalId = BACK_PICKER_ID;
  protected readonly loadingText = 'Carregando pontos de aplicação';
  protected readonly savingText = '';
}
