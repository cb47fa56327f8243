import { Pipe, PipeTransform } from '@angular/core';
import { textOfMarkup } from './html';

/** The text a piece of markup from the server shows, for a text binding. */
@Pipe({ name: 'markupText' })
export class MarkupTextPipe implements PipeTransform {
  transform(markup: string | null | undefined): string {
    return textOfMarkup(markup);
  }
}
