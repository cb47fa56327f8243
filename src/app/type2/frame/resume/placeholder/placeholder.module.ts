/*
 * Lazy-loadable module whose wildcard route shows the placeholder page for whatever path is left
 * once the parent route has matched its own part.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../../core/shared.module';
import { TabHeaderModule } from '../../../../core/tab-header/tab-header.module';
import { ResumePlaceholderPage } from './placeholder.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, RouterModule.forChild([{ path: '**', component: ResumePlaceholderPage }])],
  declarations: [ResumePlaceholderPage],
})
export class ResumePlaceholderPageModule {}
