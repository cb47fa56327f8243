/*
 * Assembles the own-data form: the page, its routes, reactive forms, and the Ionic and mask parts
 * its template draws on. The address searches aren't imported here, as the routing module loads
 * them on demand.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { UpdateUserPageRoutingModule } from './update-user-routing.module';
import { UpdateUserPage } from './update-user.page';

/**
 * NgxMaskDirective gets its configuration by injection, so provideNgxMask must stay in the
 * providers as long as the directive is imported.
 */
@NgModule({
  imports: [SharedModule, ReactiveFormsModule, TabHeaderModule, IonBackButton, IonFab, IonFabButton, IonSelect, IonSelectOption, NgxMaskDirective, UpdateUserPageRoutingModule],
  declarations: [UpdateUserPage],
  providers: [provideNgxMask()],
})
export class UpdateUserPageModule {}
