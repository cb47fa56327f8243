import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../core/shared.module';
import { CreateFoodPage } from './create-food.page';

/** The food editor without its route, for the screens that open it as a modal. */
@NgModule({
  imports: [SharedModule, IonCard, IonFab, IonInput],
  declarations: [CreateFoodPage],
  exports: [CreateFoodPage],
})
export class CreateFoodEditorModule {}
