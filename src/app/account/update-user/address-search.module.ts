/*
 * Gathers the shared, tab header and Ionic parts that the country and city search modules both
 * need, and re-exports them so that each imports one module.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';

/**
 * One array serves as imports and exports, keeping the two lists equal.
 */
const PARTS = [SharedModule, TabHeaderModule, IonBackButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonSearchbar];

/** What the two address searches show. */
@NgModule({ imports: PARTS, exports: PARTS })
export class AddressSearchModule {}
