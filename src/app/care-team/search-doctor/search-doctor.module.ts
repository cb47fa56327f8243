/*
 * Declares SearchDoctorPage and brings in its route together with the shared, header and Ionic
 * parts offered to its template. The page is not standalone, so a component its template uses has
 * to be imported here.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { SearchDoctorPageRoutingModule } from './search-doctor-routing.module';
import { SearchDoctorPage } from './search-doctor.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardHeader, IonCardSubtitle, IonSearchbar, SearchDoctorPageRoutingModule],
  declarations: [SearchDoctorPage],
})
export class SearchDoctorPageModule {}
