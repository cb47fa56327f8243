/*
 * Turns an Angular request into a plain object for the fake server, and the answer back into a
 * response or an error. Nothing is sent until something subscribes, and each subscription sends
 * the request anew.
 */
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';
import { FakeBackend } from '../../fake-backend/src/backend';

/**
 * An HTTP backend that hands each request to an in-process fake server, so that
 * services run their real requests, interceptors included, without a network.
 */
export class InProcessHttpBackend implements HttpBackend {
  constructor(private readonly backend: FakeBackend) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const headers: Record<string, string> = {};
      for (const name of request.headers.keys()) {
        // Lower case gives the server one spelling for each header name.
        headers[name.toLowerCase()] = request.headers.get(name) ?? '';
      }
      // A relative address needs a base to parse; an absolute one keeps its own host.
      const url = new URL(request.urlWithParams, 'http://app.local').toString();
      let cancelled = false;
      // The JSON round trip gives the server its own copy and drops undefined fields, as sending
      // would; a null body arrives as {}.
      this.backend
        .handle({ method: request.method, url, headers, body: JSON.parse(JSON.stringify(request.body ?? {})) })
        .then((answer) => {
          if (cancelled) {
            return;
          }
          // No answer at all counts as a 404.
          if (!answer || answer.status >= 400) {
            subscriber.error(
              new HttpErrorResponse({ status: answer?.status ?? 404, error: answer?.body ?? null, url }),
            );
            return;
          }
          subscriber.next(
            new HttpResponse({
              status: answer.status,
              body: JSON.parse(JSON.stringify(answer.body)),
              headers: new HttpHeaders({ 'content-type': 'application/json' }),
              url,
            }),
          );
          subscriber.complete();
        })
        .catch((error: unknown) => subscriber.error(error));
      return () => {
        // Unsubscribing does not stop the server's work; its answer is dropped when it comes.
        cancelled = true;
      };
    });
  }
}
