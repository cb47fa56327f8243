/*
 * Keeps a short text and a colour for each of four reminder kinds, fed by the streams of
 * Dm2UserService. Counts of meals, medicines and exercises go through applyCount, which turns a
 * number into a summary and hands it to a setter for the matching pair of fields. Water has one
 * fixed summary instead, shown after a saved notice or when the first look-up finds a setting. The
 * stream subscriptions last from ngOnInit to ngOnDestroy, while the keyboard handlers come and go
 * with the visible view.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UtilsService } from '../../../core/utils.service';
import { WaterService } from '../../frame/api/water.service';
import { TabsService } from '../../frame/tabs.service';
import { countSummary, EXERCISE_WORDS, MEAL_WORDS, MEDICINE_WORDS, NO_SUMMARY, WATER_SUMMARY } from './alarm-summaries';
import type { SummaryWords } from './alarm-summaries';

/** The alarms tab: the water, meal, medicine and exercise reminder cards as an accordion. */
@Component({
  selector: 'app-alarms',
  templateUrl: './alarms.page.html',
  styleUrls: ['./alarms.page.scss'],
  standalone: false,
})
export class AlarmsPage implements OnInit, OnDestroy {
  showContent = false;
  portionWater: string = NO_SUMMARY.text;
  portionDataColor: string = NO_SUMMARY.color;
  mealQtd: string = NO_SUMMARY.text;
  mealDataColor: string = NO_SUMMARY.color;
  medicinesQtd: string = NO_SUMMARY.text;
  medicinesDataColor: string = NO_SUMMARY.color;
  exercisesQtd: string = NO_SUMMARY.text;
  exercisesDataColor: string = NO_SUMMARY.color;
  /** The start's water look-up, for whoever waits on it. */
  loaded: Promise<void> = Promise.resolve();

  private subscriptionPortion: Subscription | null = null;
  private subscriptionMeals: Subscription | null = null;
  private subscriptionMedicines: Subscription | null = null;
  private subscriptionExercises: Subscription | null = null;

  constructor(
    private readonly dm2UserService: Dm2UserService,
    private readonly waterService: WaterService,
    private readonly utilsService: UtilsService,
    private readonly tabsService: TabsService,
  ) {}

  ngOnInit(): void {
    this.showContent = true;
    // Only a strict `true` brings up the water summary; other values on the stream leave the card
    // as it is.
    this.subscriptionPortion = this.dm2UserService._bsUpdatePortion.subscribe((saved) => {
      if (saved === true) {
        this.setWaterSummary();
      }
    });
    this.subscriptionMeals = this.dm2UserService._bsUpdateMeals.subscribe((count) => {
      this.applyCount(count, MEAL_WORDS, (text, color) => ((this.mealQtd = text), (this.mealDataColor = color)));
    });
    this.subscriptionMedicines = this.dm2UserService._bsUpdateMedicines.subscribe((count) => {
      this.applyCount(count, MEDICINE_WORDS, (text, color) => ((this.medicinesQtd = text), (this.medicinesDataColor = color)));
    });
    this.subscriptionExercises = this.dm2UserService._bsUpdateExercises.subscribe((count) => {
      this.applyCount(count, EXERCISE_WORDS, (text, color) => ((this.exercisesQtd = text), (this.exercisesDataColor = color)));
    });
    // Stored and not awaited, because Angular does not wait for ngOnInit. The promise does not
    // reject, since loadWater catches its own failures.
    this.loaded = this.loadWater();
  }

  ionViewDidEnter(): void {
    // Tied to the view and not to ngOnInit, since Ionic can keep a page alive after the user has
    // left it; ngOnDestroy alone would then come too late to release the keyboard handlers.
    this.utilsService.onKeyboardShow(() => this.tabsService.hideTabs());
    this.utilsService.onKeyboardHide(() => this.tabsService.showTabs());
  }

  ionViewDidLeave(): void {
    this.utilsService.unsubscribeOnKeyboardShow();
    this.utilsService.unsubscribeOnKeyboardHide();
  }

  ngOnDestroy(): void {
    for (const subscription of [this.subscriptionPortion, this.subscriptionMeals, this.subscriptionMedicines, this.subscriptionExercises]) {
      subscription?.unsubscribe();
    }
  }

  private async loadWater(): Promise<void> {
    try {
      const answer = await this.waterService.getWater();
      // Null and `{}` both leave the summary untouched. One key is enough to count as a setting;
      // its value is not read.
      if (answer && Object.keys(answer).length > 0) {
        this.setWaterSummary();
      }
    } catch {
      // No answer: the summary stays "N/A".
    }
  }

  private setWaterSummary(): void {
    this.portionWater = WATER_SUMMARY.text;
    this.portionDataColor = WATER_SUMMARY.color;
  }

  private applyCount(count: unknown, words: SummaryWords, set: (text: string, color: string) => void): void {
    const summary = countSummary(count, words);
    // Without a summary for this count, the setter is not called and the card keeps its previous
    // text and colour.
    if (summary) {
      set(summary.text, summary.color);
    }
  }
}
