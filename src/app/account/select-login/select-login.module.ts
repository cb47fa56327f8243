/*
 * Bundles the login page with what it is built from: reactive forms, the shared module, single
 * Ionic card and input components and the validation directive. The page's route comes in through
 * the imported routing module.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../core/shared.module';
import { ValidationDirective } from '../validation.directive';
import { SelectLoginPageRoutingModule } from './select-login-routing.module';
import { SelectLoginPage } from './select-login.page';

/**
 * The page is declared here because it is marked as not standalone.
 */
@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    ValidationDirective,
    SelectLoginPageRoutingModule,
  ],
  declarations: [SelectLoginPage],
})
export class SelectLoginPageModule {}
