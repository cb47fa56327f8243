import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { Dm2UserService } from '../dm2-user.service';
import { ENVIRONMENT } from '../environment.token';

/** JSON headers on every request; the bearer token on requests to the server. */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly dm2UserService: Dm2UserService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.dm2UserService.jwtToken;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.isApiUrl(request.url) && this.isLoggedIn(token)) {
      headers['Authorization'] = `Bearer ${token}`;
    }
    return next.handle(request.clone({ setHeaders: headers }));
  }

  private isApiUrl(url: string): boolean {
    const base = this.environment.urlApi();
    return !!base && url.startsWith(base);
  }

  private isLoggedIn(token: string | null): token is string {
    return token !== null;
  }
}
