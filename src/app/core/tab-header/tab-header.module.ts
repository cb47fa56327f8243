import { NgModule } from '@angular/core';
import { SharedModule } from '../shared.module';
import { TabHeaderComponent } from './tab-header.component';

/** The page header, for the pages that show it. */
@NgModule({
  imports: [SharedModule],
  declarations: [TabHeaderComponent],
  exports: [TabHeaderComponent],
})
export class TabHeaderModule {}
