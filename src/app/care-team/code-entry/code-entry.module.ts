/*
 * Declares the code entry component and exports it, so a module that imports this one can use its
 * tag.
 */
import { NgModule } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../core/shared.module';
import { CodeEntryComponent } from './code-entry.component';

@NgModule({
  imports: [SharedModule, IonInput],
  declarations: [CodeEntryComponent],
  exports: [CodeEntryComponent],
})
export class CodeEntryModule {}
