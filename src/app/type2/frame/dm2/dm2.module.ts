import { NgModule } from '@angular/core';
import { Dm2PageRoutingModule } from './dm2-routing.module';

/** The type-2 wing: `/dm2` opens its tab frame on the resume tab. */
@NgModule({
  imports: [Dm2PageRoutingModule],
})
export class Dm2PageModule {}
