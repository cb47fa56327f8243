import { inject } from '@angular/core';
import { ENVIRONMENT } from '../../../core/environment.token';
import { ResourceService } from '../../../core/resource.service';

/** The address of a type-2 server area, below the server's base address. */
export function dm2AreaUrl(urlApi: string, area: string): string {
  return `${urlApi}webservice/dm2/${area}/WS${area}.php`;
}

/** A client of one type-2 server area: posts a body with an action and hands the answer back as it came. */
export abstract class Dm2ApiClient {
  private readonly resource = inject(ResourceService);
  /** The area's address, computed once. */
  readonly url: string;

  protected constructor(area: string) {
    this.url = dm2AreaUrl(inject(ENVIRONMENT).urlApi(), area);
  }

  protected call<T>(action: string, body: object = {}): Promise<T> {
    return this.resource.post<T>(`${this.url}?action=${action}`, body);
  }
}
