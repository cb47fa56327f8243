import { ChangeDetectorRef, Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { LoadingService } from '../../../core/loading.service';
import { ExamsApi } from '../../frame/api/exams.api';
import { ExamSearchResult } from '../../records/exam-records';
import { ExamsService } from '../../records/exams.service';

/** The wait after a pick, so the tap shows, before the list closes. */
export const PICK_DELAY_MS = 250;

/** The exam catalogue's rows that match the typed text; a pick is left in `currentExamOnSearch`. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the chat screens use this element name
  selector: 'modal-search-exam',
  templateUrl: './modal-search-exam.component.html',
  styleUrls: ['./modal-search-exam.component.scss'],
  standalone: false,
})
export class ModalSearchExamComponent implements OnInit {
  /** The search text. */
  @Input() exam = '';
  rows: ExamSearchResult[] = [];
  count = 0;
  loaded = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly loadingService: LoadingService,
    private readonly examsService: ExamsService,
    private readonly examsApi: ExamsApi,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    await this.loadingService.showLoading('');
    try {
      const answer: unknown = await this.examsApi.searchExams(this.exam.trim());
      this.rows = Array.isArray(answer) ? answer : [];
    } catch {
      // A failed search shows the empty list: the user closes it and types again.
      this.rows = [];
    }
    this.count = this.rows.length;
    await this.loadingService.dismiss();
    this.loaded = true;
    this.cdr.markForCheck();
  }

  async selectExam(row: ExamSearchResult): Promise<void> {
    this.examsService.currentExamOnSearch = row;
    await new Promise((resolve) => setTimeout(resolve, PICK_DELAY_MS));
    await this.modalController.dismiss();
  }

  async closeModal(): Promise<void> {
    this.examsService.currentExamOnSearch = null;
    await this.modalController.dismiss();
  }
}
