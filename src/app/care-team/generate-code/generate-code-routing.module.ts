/*
 * Maps the empty path to the page, so its address is the one this module is loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GenerateCodePage } from './generate-code.page';

const routes: Routes = [{ path: '', component: GenerateCodePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GenerateCodePageRoutingModule {}
