/*
 * Gives the shared picker its front-side values; side selects both the drawing and the earlier
 * sites that the base class loads, and modalId has to match the modal's own id for closing to
 * work.
 */
import { Component, ViewEncapsulation } from '@angular/core';
import { ApplicationPointPicker } from './application-point-picker';

export const FRONT_PICKER_ID = 'applicationPointFront';

/** The injection-site picker on the front of the body. */
@Component({
  selector: 'app-application-point-front',
  templateUrl: './application-point-picker.html',
  styleUrls: ['./application-point-picker.scss'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class ApplicationPointFrontModal extends ApplicationPointPicker {
  readonly side = 'front';
  readonly title = 'Front Application';
  readonly modalId = FRONT_PICKER_ID;
  protected readonly loadingText = 'Carregando pontos de aplicação.';
  protected readonly savingText = 'Salvando ponto de aplicação...';
}
