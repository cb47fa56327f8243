/*
 * Declares the question page with the Ionic back button and text area, and brings its route along
 * through the routing module.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { SharedModule } from '../../core/shared.module';
import { QuestionPageRoutingModule } from './question-routing.module';
import { QuestionPage } from './question.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonTextarea, QuestionPageRoutingModule],
  declarations: [QuestionPage],
})
export class QuestionPageModule {}
