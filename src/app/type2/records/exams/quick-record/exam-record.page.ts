/*
 * Records one exam result on a single screen: a day, an exam picked through a search modal and a
 * typed value. Each input handler updates the form and then recomputes the stored flags that
 * enable the search and save buttons. The picked exam is held in ExamsService rather than here,
 * and saving requires the name in the form to match it exactly. A save goes from
 * showSaveOptionsAlert to saveExam, which sends, clears the form on success and leaves it
 * untouched on failure; only then does the alert offer another record.
 */
import { Component, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { save, search } from 'ionicons/icons';
import { AlertService } from '../../../../core/alert.service';
import { LoadingService } from '../../../../core/loading.service';
import { formatDecimal } from '../../../../core/numbers/decimal';
import { UtilsService } from '../../../../core/utils.service';
import { dateButtonText } from '../../../chat/kit/chat-footer.rules';
import { ModalSearchExamComponent } from '../../../chat/kit/modal-search-exam.component';
import { ExamsApi } from '../../../frame/api/exams.api';
import { EXAM_RESULT_TEXTS, ExamResult, savedExamResult } from '../../exam-records';
import { ExamsService } from '../../exams.service';
import { DATE_PLACEHOLDER, disableSave, disableSearch, isInvalidExamResult, isValidExamName, showResultError } from './exam-record.rules';

export const EXAM_RECORD_TEXTS = {
  saving: 'Salvando Exame...',
  saveFailed: 'Erro ao salvar o exame, tente novamente!',
  savedHeader: 'Exame Salvo!',
  moreQuestion: 'Você deseja salvar mais algum exame?',
  noMore: 'Não quero',
  more: 'Quero salvar',
  savedToast: 'Exame salvo!',
} as const;

/**
 * Pause between the accepted answer and clearing the form; the loading overlay stays up meanwhile.
 */
export const SAVED_WAIT_MS = 500;
export const SAVED_TOAST_MS = 2000;

/**
 * A function rather than a constant, because the handlers change the form in place and a shared
 * object would carry old values into the next record.
 */
const emptyForm = (): ExamResult => ({ date: '', name: '', examId: 0, result: '', measurementUnit: '' });

/** The one-screen exam record: the day, the exam picked from the catalogue, the result. */
@Component({
  selector: 'app-exam-record',
  templateUrl: './exam-record.page.html',
  styleUrls: ['./exam-record.page.scss'],
  standalone: false,
})
export class ExamRecordPage implements OnDestroy {
  form: ExamResult = emptyForm();
  dateText = DATE_PLACEHOLDER;
  /** Start value and latest day of the picker. */
  readonly today = dayjs().format('YYYY-MM-DD');
  /**
   * The day the picker stands on; it follows each confirmed day and returns to today when the form
   * is cleared.
   */
  pickerValue = this.today;
  searchDisabled = true;
  saveDisabled = true;
  isModalOpen = false;
  /**
   * True from the start of a save to its end, so a second tap cannot send the same result twice.
   */
  saving = false;
  /** Why the typed result cannot be saved, shown under its field; empty when it can. */
  resultError = '';

  constructor(
    private readonly examsApi: ExamsApi,
    private readonly examsService: ExamsService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly modalController: ModalController,
    private readonly navController: NavController,
    private readonly utilsService: UtilsService,
  ) {
    // Registers the two icons so the template can refer to them by name.
    addIcons({ save, search });
  }

  ngOnDestroy(): void {
    // The pick sits in a service, so it is cleared with the page rather than left for the next
    // reader of that field.
    this.clearInputs();
  }

  /**
   * Editing the name does not drop the pick, but it breaks the match: with "Glicemia de jejum"
   * picked, "Glicemia de jeju" disables saving until the name fits again.
   */
  onNameChange(name: string | null | undefined): void {
    this.form.name = String(name ?? '');
    this.disableSaveBtn();
    this.disableSearchBtn();
  }

  /**
   * Accepts what the field hands over, be it text, a number or nothing. Null and undefined become
   * an empty text, a text is kept as typed, and a number is written with a decimal comma, so 5.4
   * is kept as "5,4". If formatting gives an empty text, the plain string form is used instead.
   */
  onResultChange(result: unknown): void {
    // Kept with a decimal comma, read again as typed: 1,234 is no "1.234" in thousands.
    this.form.result = result === null || result === undefined ? '' : typeof result === 'number' ? formatDecimal(result) || String(result) : String(result);
    // A text that is not one number: the field says why under itself.
    const fieldRefuses = typeof result === 'number' && Number.isNaN(result);
    this.resultError = !fieldRefuses && showResultError(this.form.result) ? EXAM_RESULT_TEXTS.invalid : '';
    this.disableSaveBtn();
  }

  disableSearchBtn(): void {
    this.searchDisabled = disableSearch(this.form.name);
  }

  /**
   * The flag is stored, not computed on reading, so this must run after any change to the day, the
   * name, the result or the pick.
   */
  disableSaveBtn(): void {
    this.saveDisabled = disableSave(this.form, this.examsService.currentExamOnSearch);
  }

  isValidExamName(): boolean {
    return isValidExamName(this.form.name, this.examsService.currentExamOnSearch);
  }

  isInvalidExamResult(): boolean {
    return isInvalidExamResult(this.form.result);
  }

  /**
   * The modal receives the typed name and returns its choice through the service, not through its
   * dismissal data.
   */
  async searchExam(): Promise<void> {
    if (this.searchDisabled) {
      return;
    }
    const modal = await this.modalController.create({
      component: ModalSearchExamComponent,
      cssClass: 'modal-search-exam',
      backdropDismiss: false,
      componentProps: { exam: this.form.name },
    });
    await modal.present();
    // The pick is read only after the modal has closed; reading it earlier would miss the user's
    // choice.
    await modal.onDidDismiss();
    const picked = this.examsService.currentExamOnSearch;
    // With a pick, its own name replaces the typed one, which is what makes the save rule's exact
    // comparison pass.
    if (picked?.name) {
      this.form.measurementUnit = picked.measurementUnit;
      this.form.examId = picked.idExam;
      this.onNameChange(picked.name);
    } else {
      // Without a pick the typed name goes as well, so the form never keeps a name next to the id
      // 0.
      this.form.measurementUnit = '';
      this.form.examId = 0;
      this.onNameChange('');
    }
  }

  setModalOpen(open: boolean): void {
    this.isModalOpen = open;
  }

  /** "Selecionar": the day picked. */
  confirm(picked: unknown): void {
    // The first ten characters are the day: "2024-03-05T10:30:00" becomes "2024-03-05". Anything
    // but a text falls back to the day the picker already holds.
    const day = typeof picked === 'string' ? picked.slice(0, 10) : this.pickerValue;
    const text = dateButtonText(day);
    // A day that yields no button text is ignored and the earlier choice stays; the modal closes
    // in both cases.
    if (text) {
      this.form.date = day;
      this.dateText = text;
      this.pickerValue = day;
    }
    this.setModalOpen(false);
    this.disableSaveBtn();
  }

  async selectDate(picker: { confirm(): Promise<void>; value?: unknown }): Promise<void> {
    // The picker commits its selection to value only on confirm, so the value is read after this
    // has finished.
    await picker.confirm();
    this.confirm(picker.value);
  }

  /**
   * Closes the picker without touching the day chosen before.
   */
  cancel(): void {
    this.setModalOpen(false);
  }

  /**
   * Saves first; only a result the server accepted is announced as saved, with the choice of
   * another one. A failure keeps the form as it is, with its message.
   */
  async showSaveOptionsAlert(): Promise<void> {
    // Repeats the button's condition, so a call that arrives while saving is disabled or already
    // running does nothing.
    if (this.saveDisabled || this.saving) {
      return;
    }
    if (!(await this.saveExam())) {
      return;
    }
    // By now the form is empty, so the second button needs nothing more than its toast, while the
    // first leaves the page.
    const alert = await this.alertController.create({
      header: EXAM_RECORD_TEXTS.savedHeader,
      message: EXAM_RECORD_TEXTS.moreQuestion,
      cssClass: 'alertDm2',
      backdropDismiss: false,
      buttons: [
        { text: EXAM_RECORD_TEXTS.noMore, handler: () => void this.navController.back() },
        { text: EXAM_RECORD_TEXTS.more, handler: () => void this.alertService.showSuccessTextToast(EXAM_RECORD_TEXTS.savedToast, SAVED_TOAST_MS) },
      ],
    });
    await alert.present();
  }

  /** True once the server accepted the result; the form is then cleared. */
  async saveExam(): Promise<boolean> {
    this.saving = true;
    await this.loadingService.showLoading(EXAM_RECORD_TEXTS.saving);
    try {
      const { date, name, measurementUnit, examId } = this.form;
      // Turns the typed text into the form that is sent, "5,4" becoming "5.4". The typed text is
      // the fallback for a null, a case the disabled save button already keeps out.
      const result = savedExamResult(this.form.result) ?? this.form.result;
      const answer = await this.examsApi.saveExams([{ date, name, result, measurementUnit, examId }]);
      // Covers both a refusal and an empty answer; throwing sends them down the same path as a
      // failed request.
      if (!answer?.success) {
        throw new Error(EXAM_RECORD_TEXTS.saveFailed);
      }
      await this.utilsService.sleeper(SAVED_WAIT_MS);
      this.clearInputs();
      await this.loadingService.dismiss();
      return true;
    } catch (error) {
      await this.utilsService.handleError(error);
      return false;
    } finally {
      // Runs on success and on failure, so a failed save can be repeated.
      this.saving = false;
    }
  }

  clearInputs(): void {
    this.form = emptyForm();
    this.resultError = '';
    this.dateText = DATE_PLACEHOLDER;
    // Must precede onNameChange below, which recomputes the save flag from this pick.
    this.examsService.currentExamOnSearch = null;
    this.pickerValue = this.today;
    // The name is already empty in the new form; the call is made for its side effect, which
    // leaves searching and saving disabled.
    this.onNameChange('');
  }
}
