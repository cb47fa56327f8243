/*
 * Renders the category page at the empty child path, so the URL comes from whichever route mounts
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelecionarCategoriaPage } from './selecionar-categoria.page';

const routes: Routes = [{ path: '', component: SelecionarCategoriaPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelecionarCategoriaPageRoutingModule {}
