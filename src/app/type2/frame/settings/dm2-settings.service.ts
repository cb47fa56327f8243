/*
 * Holds the state the settings screen shares with its alerts and its tour, and passes the table
 * rules on to the plain functions of correction-table. As one root instance it outlives the
 * screen, so the marked index, the parked table and the tour status stay until something resets
 * them. Alerts feed that state: confirming the last-line question sets the index, and the tutorial
 * button emits on the tour status, which the screen subscribes to.
 */
import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { Dm2Settings, InsulinCorrection, markLastCorrection } from '../models/insulin-correction';
import {
  correctionsToView,
  defaultCorrectionAfter,
  freshFirstCorrection,
  isFirstCorrection,
  isInvalidCorrectionMeta,
  isInvalidCorrectionValue,
  isInvalidCurrentCorrection,
  isInvalidFirstCorrection,
  isInvalidInsulinCorrection,
} from './correction-table';

/**
 * Indexed by the `kind` given to showInfoAlert, so the order of the two entries matters.
 */
export const INFO_ALERTS = [
  {
    header: 'Tabela de Correção',
    message: 'Quantidade de insulina (Valor) que deve ser aplicada de acordo com a faixa de Glicose (De e Até).',
  },
  {
    header: 'Registros Rápidos',
    message: 'Ao marcar um Registro Rápido como Ativo, o registro não será feito pelo chat.\nEle será feito através de um formulário.',
  },
] as const;

export const MARK_LAST_ALERT = {
  header: 'Valor final de correção',
  message: 'Ao marcar como último valor de Correção de Insulina, você não poderá adicionar mais valores de correção.',
  cancel: 'Não',
  confirm: 'Sim, marcar',
} as const;

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** The correction table's rules and state, the settings screen's alerts and tour status, the quick-record flags. */
@Injectable({ providedIn: 'root' })
export class Dm2SettingsService {
  /** Index of the line marked last; null when none is. */
  lastInsulinCorrectionIndex: number | null = null;
  /** The user's table, parked while the tour shows its demonstration lines. */
  userCorrectionTable: InsulinCorrection[] | null = null;
  private readonly tourStatus = new BehaviorSubject<boolean>(false);
  private readonly _defaultCorrection: InsulinCorrection = freshFirstCorrection();
  /**
   * Shared by the info alerts; showInfoAlert adds the tutorial button for one alert and takes it
   * out on dismissal.
   */
  private readonly alertButtons: AlertButton[] = [{ text: 'OK', role: 'cancel' }];

  constructor(private readonly alertController: AlertController) {}

  /** A fresh first line, copied anew each time. */
  get defaultCorrection(): InsulinCorrection {
    // The fields are plain values, so a shallow copy keeps edits to a line away from the template.
    return { ...this._defaultCorrection };
  }

  isFirstCorrection(index: number): boolean {
    return isFirstCorrection(index);
  }

  isInvalidFirstCorrection(line: InsulinCorrection): boolean {
    return isInvalidFirstCorrection(line);
  }

  isInvalidCorrectionMeta(line: InsulinCorrection): boolean {
    return isInvalidCorrectionMeta(line);
  }

  isInvalidCorrectionValue(line: InsulinCorrection): boolean {
    return isInvalidCorrectionValue(line);
  }

  isInvalidCurrentCorrection(line: InsulinCorrection): boolean {
    return isInvalidCurrentCorrection(line);
  }

  /**
   * An upper bound of 100 gives a line that starts at 101; a blank one counts as 0 and gives 1.
   */
  getDefaultCorrection(previous: InsulinCorrection): InsulinCorrection {
    return defaultCorrectionAfter(previous);
  }

  /**
   * Reads the index alone, not the `isLast` flags of the lines. Index 0 counts as marked, hence
   * the comparison with null.
   */
  lastCorrectionLineNotMarked(): boolean {
    return this.lastInsulinCorrectionIndex === null;
  }

  isInvalidSettings(settings: Dm2Settings): boolean {
    return this.isInvalidInsulinCorrection(settings.insulinCorrection);
  }

  /**
   * A marked last line behind the first needs only a dose; the others also need an upper bound
   * other than 0. A dose of 0 is filled, and an empty list passes.
   */
  isInvalidInsulinCorrection(lines: InsulinCorrection[]): boolean {
    return isInvalidInsulinCorrection(lines);
  }

  setLastCorrectionAsMarked(lines: InsulinCorrection[]): InsulinCorrection[] {
    return markLastCorrection(lines);
  }

  parseSettingsToView(settings: Dm2Settings): Dm2Settings {
    return {
      insulinCorrection: this.parseInsulinCorrectionsToView(settings.insulinCorrection),
      quickRecords: settings.quickRecords,
    };
  }

  /**
   * Anything but an array is shown as an empty table instead of failing in the mapping.
   */
  parseInsulinCorrectionsToView(lines: InsulinCorrection[]): InsulinCorrection[] {
    return correctionsToView(Array.isArray(lines) ? lines : []);
  }

  /** Presents the info alert of the table (0) or of the quick records (1). */
  async showInfoAlert(kind: 0 | 1): Promise<void> {
    const tutorial: AlertButton = { text: 'Ver Tutorial', handler: () => this.tourStatus.next(true) };
    if (kind === 0) {
      this.alertButtons.push(tutorial);
    }
    // The buttons are copied, so taking the tutorial out of the shared list later does not alter
    // an alert already created.
    const alert = await this.alertController.create({
      header: INFO_ALERTS[kind].header,
      message: INFO_ALERTS[kind].message,
      cssClass: 'alertDm2',
      backdropDismiss: true,
      buttons: [...this.alertButtons],
    });
    void alert.onDidDismiss().then(() => {
      const index = this.alertButtons.indexOf(tutorial);
      // For the quick records the button was never added and the index is -1; splicing there would
      // remove the OK button.
      if (index >= 0) {
        this.alertButtons.splice(index, 1);
      }
    });
    await alert.present();
  }

  /** Asks whether line `index` is the table's last; "Sim, marcar" marks it. Resolves with the closing role. */
  async showInsulinCorrectionColInfo(index: number): Promise<string | undefined> {
    const alert = await this.alertController.create({
      header: MARK_LAST_ALERT.header,
      message: MARK_LAST_ALERT.message,
      cssClass: 'alertDm2',
      backdropDismiss: true,
      buttons: [
        { text: MARK_LAST_ALERT.cancel, role: 'cancel' },
        { text: MARK_LAST_ALERT.confirm, role: 'confirm', handler: () => { this.lastInsulinCorrectionIndex = index; } },
      ],
    });
    await alert.present();
    // The confirm handler has run by now, so a caller that sees `confirm` can rely on the index
    // being set.
    const { role } = await alert.onDidDismiss();
    return role;
  }

  /**
   * A new subscriber receives the current status at once, then each change.
   */
  subscribeTourStatus(): Observable<boolean> {
    return this.tourStatus.asObservable();
  }

  /** Asks the open settings screen to start its tour. */
  tourAsVisible(): void {
    this.tourStatus.next(true);
  }

  tourAsInvisible(): void {
    this.tourStatus.next(false);
  }

  /**
   * Accepts 1, '1' and true; a missing user or field becomes NaN and reads as inactive.
   */
  isActiveGlucoseQuickRecord(user: { glucoseQuickRecord?: unknown } | null | undefined): boolean {
    return Number(user?.glucoseQuickRecord) === 1;
  }

  isActiveExamsQuickRecord(user: { examsQuickRecord?: unknown } | null | undefined): boolean {
    return Number(user?.examsQuickRecord) === 1;
  }
}
