/*
 * Serves the placeholder page at an empty path, through which it inherits the `title` in its
 * parent route's data, so several entries can share it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../../core/shared.module';
import { TabHeaderModule } from '../../../../core/tab-header/tab-header.module';
import { DataPlaceholderPage } from './data-placeholder.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, RouterModule.forChild([{ path: '', component: DataPlaceholderPage }])],
  declarations: [DataPlaceholderPage],
})
export class DataPlaceholderPageModule {}
