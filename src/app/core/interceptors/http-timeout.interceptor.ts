import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, TimeoutError, catchError, throwError, timeout } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { Dm2SupervisorService } from '../dm2-supervisor.service';
import { ENVIRONMENT } from '../environment.token';
import { FAILURE_TEXTS } from '../errors';
import { redact } from '../redact';

export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Type-2 requests wait longer, but not for ever: a save that never answers must end with a
 * message rather than keep its overlay up.
 */
export const DM2_REQUEST_TIMEOUT_MS = 60_000;
export const DM2_TIMEOUT_MESSAGE = FAILURE_TEXTS.timeout;

/** A type-2 request that got no answer in time. */
export interface RequestTimeout {
  name: 'TimeoutError';
  message: string;
}

/**
 * The failure of a type-2 request that got no answer in time, told in the words the screens
 * show. A record rather than an `Error`, as an HTTP failure is: the callers that turn an `Error`
 * into text would put its name in front of the message.
 */
export function dm2TimeoutError(): RequestTimeout {
  return { name: 'TimeoutError', message: DM2_TIMEOUT_MESSAGE };
}

/** Insulin-wing requests time out after 30 s, type-2 requests after 60 s. */
@Injectable()
export class HttpTimeoutInterceptor implements HttpInterceptor {
  constructor(
    private readonly router: Router,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  isDm2(): boolean {
    return this.router.routerState.snapshot.toString().includes('dm2') || this.dm2SupervisorService.fromDm2;
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (this.isDm2()) {
      return next.handle(request).pipe(
        timeout(DM2_REQUEST_TIMEOUT_MS),
        catchError((error: unknown) => throwError(() => (error instanceof TimeoutError ? dm2TimeoutError() : error))),
      );
    }
    return next.handle(request).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      catchError((error: unknown) => {
        if (this.environment.showLogs) {
          console.error('Request failed', request.url, redact(error));
        }
        // The caller decides what a failure means (forced offline mode, a toast): hand it on.
        return throwError(() => error);
      }),
    );
  }
}
