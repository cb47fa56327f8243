/*
 * Lazy-loaded child routing that shows CalculadoraPage at the empty path and re-exports
 * RouterModule to the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CalculadoraPage } from './calculadora.page';

const routes: Routes = [{ path: '', component: CalculadoraPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CalculadoraPageRoutingModule {}
