/*
 * Bundles the category page with its child route, the shared module and IonBackButton, so that
 * loading this one module makes the page routable.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular';
import { SharedModule } from '../../core/shared.module';
import { SelecionarCategoriaPageRoutingModule } from './selecionar-categoria-routing.module';
import { SelecionarCategoriaPage } from './selecionar-categoria.page';

@NgModule({
  imports: [SharedModule, IonBackButton, SelecionarCategoriaPageRoutingModule],
  declarations: [SelecionarCategoriaPage],
})
export class SelecionarCategoriaPageModule {}
