import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { ExamsPageRoutingModule } from './exams-routing.module';
import { ExamsPage } from './exams.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, ExamsPageRoutingModule],
  declarations: [ExamsPage],
})
export class ExamsPageModule {}
