import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { FilterPage } from './filter.page';

/** The period filter, imported by the history screens that open it as a modal. */
@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardContent, IonInput, IonSelect, IonSelectOption],
  declarations: [FilterPage],
  exports: [FilterPage],
})
export class FilterPageModule {}
