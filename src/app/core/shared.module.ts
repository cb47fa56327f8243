/*
 * Gathers the building blocks that page templates need into one Angular module, so that a page
 * module imports this one instead of each block. The one list serves as both imports and exports,
 * and it is the export that makes the blocks usable in the templates of an importing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NumberFieldModule } from './numbers/number-field.module';

/**
 * An entry added here comes within reach of every module that imports SharedModule, and one
 * removed disappears from their templates.
 */
const SHARED = [
  CommonModule,
  FormsModule,
  TranslatePipe,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonButtons,
  IonButton,
  IonIcon,
  IonList,
  IonItem,
  IonLabel,
  NumberFieldModule,
];

/** What the page modules share: common directives, forms, translation, Ionic's basic components and the number field. */
@NgModule({
  imports: SHARED,
  exports: SHARED,
})
export class SharedModule {}
