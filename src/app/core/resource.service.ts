/*
 * Posts a body, waits for the first answer of the HTTP observable and passes it to
 * UtilsService.isAuthorized, whose result the caller gets. A failed request rejects before that
 * check runs.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { UtilsService } from './utils.service';

/** A POST with the authorisation check, for the type-2 wing's clients. */
@Injectable({ providedIn: 'root' })
export class ResourceService {
  constructor(
    private readonly http: HttpClient,
    private readonly utilsService: UtilsService,
  ) {}

  async post<T = unknown>(url: string, body: object = {}): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(url, body));
    return this.utilsService.isAuthorized(answer);
  }
}
