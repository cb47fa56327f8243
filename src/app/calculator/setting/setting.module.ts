/*
 * Bundles the settings screen as one feature module: it declares SettingPage and imports the Ionic
 * components and shared code its template can draw on. The route comes in through
 * SettingPageRoutingModule, so a router that loads this module also gets the page's path.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { SharedModule } from '../../core/shared.module';
import { SettingPageRoutingModule } from './setting-routing.module';
import { SettingPage } from './setting.page';

/**
 * SettingPage is not standalone, so its template knows just the components imported here or
 * exported by SharedModule.
 */
@NgModule({
  imports: [
    SharedModule,
    IonBackButton,
    IonBadge,
    IonDatetime,
    IonFooter,
    IonListHeader,
    IonModal,
    IonRadio,
    IonRadioGroup,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonToggle,
    SettingPageRoutingModule,
  ],
  declarations: [SettingPage],
})
export class SettingPageModule {}
