import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { CalculadoraPageRoutingModule } from './calculadora-routing.module';
import { CalculadoraPage } from './calculadora.page';

@NgModule({
  imports: [SharedModule, CalculadoraPageRoutingModule],
  declarations: [CalculadoraPage],
})
export class CalculadoraPageModule {}
