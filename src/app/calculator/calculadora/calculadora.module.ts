/*
 * Declares CalculadoraPage and gathers what its template may use: shared pieces, three standalone
 * Ionic components, the markup pipe and the header, tabs, injection site and banner modules.
 * Importing the routing module here makes the page load at this feature's empty path. Tests import
 * the same module.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { HeadersModule } from '../../core/headers/headers.module';
import { MarkupTextPipe } from '../../core/markup-text.pipe';
import { SharedModule } from '../../core/shared.module';
import { TabsModule } from '../../core/tabs/tabs.module';
import { ApplicationPointModule } from '../application-point/application-point.module';
import { BannerModule } from '../banner/banner.module';
import { CalculadoraPageRoutingModule } from './calculadora-routing.module';
import { CalculadoraPage } from './calculadora.page';

@NgModule({
  imports: [SharedModule, IonCard, IonSelect, IonSelectOption, MarkupTextPipe, HeadersModule, TabsModule, ApplicationPointModule, BannerModule, CalculadoraPageRoutingModule],
  declarations: [CalculadoraPage],
})
export class CalculadoraPageModule {}
