import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { ResumePageRoutingModule } from './resume-routing.module';
import { ResumePage } from './resume.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, ResumePageRoutingModule],
  declarations: [ResumePage],
})
export class ResumePageModule {}
