import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { QuestionPageRoutingModule } from './question-routing.module';
import { QuestionPage } from './question.page';

@NgModule({
  imports: [SharedModule, QuestionPageRoutingModule],
  declarations: [QuestionPage],
})
export class QuestionPageModule {}
