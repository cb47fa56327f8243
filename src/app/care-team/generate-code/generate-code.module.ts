/*
 * Gathers what the code exchange page is built from: its route, the shared and header modules, two
 * Ionic card components, and the code entry, which the page also reaches as a view child to empty
 * its boxes.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { CodeEntryModule } from '../code-entry/code-entry.module';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { GenerateCodePageRoutingModule } from './generate-code-routing.module';
import { GenerateCodePage } from './generate-code.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardContent, CodeEntryModule, GenerateCodePageRoutingModule],
  declarations: [GenerateCodePage],
})
export class GenerateCodePageModule {}
