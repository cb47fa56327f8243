/*
 * Bundles the exams tab for Angular: the page with its card and chart components, the shared
 * widgets their templates draw on, and the routes that open the page.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { Dm2WidgetsModule } from '../../frame/widgets/widgets.module';
import { ExamCardComponent } from './exam-card/exam-card.component';
import { ExamChartModalComponent } from './exam-chart-modal/exam-chart-modal.component';
import { ExamsPageRoutingModule } from './exams-routing.module';
import { ExamsPage } from './exams.page';

/**
 * The Ionic pieces are standalone components, so they go under imports, while the three components
 * here are declared because they belong to this module.
 */
@NgModule({
  imports: [SharedModule, TabHeaderModule, Dm2WidgetsModule, IonCard, IonSelect, IonSelectOption, IonSpinner, ExamsPageRoutingModule],
  declarations: [ExamsPage, ExamCardComponent, ExamChartModalComponent],
})
export class ExamsPageModule {}
