import { NgModule } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../shared.module';
import { TabsComponent } from './tabs.component';

/** The insulin wing's bottom tab bar, for the pages that show it. */
@NgModule({
  imports: [SharedModule, IonFooter],
  declarations: [TabsComponent],
  exports: [TabsComponent],
})
export class TabsModule {}
