/*
 * Assembles the root injector and bootstraps `AppComponent`, whose template hosts the router
 * outlet that screens open in. HTTP requests pass through the two class-based interceptors in the
 * order they are listed, and translations are fetched as JSON from the assets folder, with `pt-Br`
 * as both the starting and the fallback language.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { BACK_BUTTON_ICON } from './core/back-button-icon';
import { AuthInterceptor } from './core/interceptors/auth.interceptor';
import { HttpTimeoutInterceptor } from './core/interceptors/http-timeout.interceptor';
import { platformProviders } from './core/platform/platform.providers';

/**
 * `IonApp` and `IonRouterOutlet` are imported here because `AppComponent` is not standalone and
 * takes its template's elements from this module. `withInterceptorsFromDi()` is what makes
 * `HttpClient` pick up the `HTTP_INTERCEPTORS` entries; without it they would be registered but
 * not run. Both entries need `multi: true` so that they form a list.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({
      // The back button's icon on every screen and platform, as the screens' own back buttons draw it.
      backButtonIcon: BACK_BUTTON_ICON,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    // Order matters: the token first, then the time-out.
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HttpTimeoutInterceptor, multi: true },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'pt-Br',
      lang: 'pt-Br',
    }),
    ...platformProviders(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
