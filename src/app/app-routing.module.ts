import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'calculadora',
    loadChildren: () => import('./calculator/calculadora/calculadora.module').then((m) => m.CalculadoraPageModule),
  },
  {
    path: 'selecionar-categoria',
    loadChildren: () =>
      import('./foods/selecionar-categoria/selecionar-categoria.module').then((m) => m.SelecionarCategoriaPageModule),
  },
  {
    path: 'select-meal',
    loadChildren: () => import('./foods/select-meal/select-meal.module').then((m) => m.SelectMealPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
