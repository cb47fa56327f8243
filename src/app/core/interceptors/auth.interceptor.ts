import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { Dm2UserService } from '../dm2-user.service';
import { ENVIRONMENT } from '../environment.token';
import { SessionEndedError } from '../errors';

/** Whether a server answer refuses the request's authorisation. */
function isRefusal(body: unknown): boolean {
  return body !== null && typeof body === 'object' && 'authorized' in body && !(body as { authorized: unknown }).authorized;
}

/**
 * JSON headers on every request; the bearer token on requests to the server. A request of a
 * session that ends before its answer fails at once with `SessionEndedError`, so that no answer
 * meant for one user reaches the next; a refused token is reported to the token holder.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly dm2UserService: Dm2UserService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const restoring = this.dm2UserService.restoring;
    if (restoring && this.isApiUrl(request.url)) {
      // The token of the stored session is being read back: the request goes out with it.
      return from(restoring).pipe(switchMap(() => this.send(request, next)));
    }
    return this.send(request, next);
  }

  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.dm2UserService.jwtToken;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const bearer = this.isApiUrl(request.url) && this.isLoggedIn(token);
    if (bearer) {
      headers['Authorization'] = `Bearer ${token}`;
    }
    const generation = this.dm2UserService.sessionGeneration;
    const sent = next.handle(request.clone({ setHeaders: headers }));
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const ended = this.dm2UserService.sessionEnded$.subscribe(() => subscriber.error(new SessionEndedError()));
      const answer = sent.subscribe({
        next: (event) => {
          if (bearer && event instanceof HttpResponse && isRefusal(event.body) && this.isCurrent(generation, token)) {
            this.dm2UserService.refuseToken();
          }
          subscriber.next(event);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        ended.unsubscribe();
        answer.unsubscribe();
      };
    });
  }

  /** The session that sent the token is still the one in use. */
  private isCurrent(generation: number, token: string | null): boolean {
    return this.dm2UserService.sessionGeneration === generation && this.dm2UserService.jwtToken === token;
  }

  private isApiUrl(url: string): boolean {
    const base = this.environment.urlApi();
    return !!base && url.startsWith(base);
  }

  private isLoggedIn(token: string | null): token is string {
    return token !== null;
  }
}
