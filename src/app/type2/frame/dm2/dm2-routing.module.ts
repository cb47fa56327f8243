import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { Dm2Page } from './dm2.page';

const routes: Routes = [{ path: '', component: Dm2Page }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class Dm2PageRoutingModule {}
