import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { NumberFieldComponent } from './number-field.component';

/**
 * The number field. Its inner `ion-input` is Ionic's element itself, without the Angular wrapper:
 * the wrapper's form glue would find this field's own control and clear its error classes.
 */
@NgModule({
  declarations: [NumberFieldComponent],
  exports: [NumberFieldComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NumberFieldModule {}
