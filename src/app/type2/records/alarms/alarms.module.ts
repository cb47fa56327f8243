/*
 * Bundles the alarms tab: the page, the header its cards share, the time input, the four cards and
 * the exercise modal are declared together, so their templates can use one another. The routing
 * module among the imports ties the page to its path. Nothing is exported, so templates of other
 * modules cannot use these components.
 */
import { NgModule } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { NgxMaskDirective } from 'ngx-mask';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { Dm2WidgetsModule } from '../../frame/widgets/widgets.module';
import { AlarmCardHeaderComponent } from './alarm-card-header/alarm-card-header.component';
import { AlarmsPageRoutingModule } from './alarms-routing.module';
import { AlarmsPage } from './alarms.page';
import { ExerciseAlarmComponent } from './exercise-alarm/exercise-alarm.component';
import { ExerciseModalComponent } from './exercise-modal/exercise-modal.component';
import { MealAlarmComponent } from './meal-alarm/meal-alarm.component';
import { MedicineAlarmComponent } from './medicine-alarm/medicine-alarm.component';
import { TimeInputComponent } from './time-input/time-input.component';
import { WaterAlarmComponent } from './water-alarm/water-alarm.component';

@NgModule({
  imports: [SharedModule, TabHeaderModule, Dm2WidgetsModule, IonCheckbox, NgxMaskDirective, AlarmsPageRoutingModule],
  declarations: [AlarmsPage, AlarmCardHeaderComponent, TimeInputComponent, WaterAlarmComponent, MealAlarmComponent, MedicineAlarmComponent, ExerciseAlarmComponent, ExerciseModalComponent],
})
export class AlarmsPageModule {}
