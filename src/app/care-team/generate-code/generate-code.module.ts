import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { GenerateCodePageRoutingModule } from './generate-code-routing.module';
import { GenerateCodePage } from './generate-code.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardContent, IonInput, GenerateCodePageRoutingModule],
  declarations: [GenerateCodePage],
})
export class GenerateCodePageModule {}
