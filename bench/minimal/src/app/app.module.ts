/*
 * Builds a very small Ionic app whose one page either draws at once or waits for a text. The root
 * component holds a router outlet, and the wildcard route leads any address to that page. On
 * creation the page calls readPageData: null leaves it visible from the start, while a promise
 * hides the whole template until its text arrives and is shown as a note.
 */
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { readPageData } from './page-data';

/**
 * One page: a header, a card with two inputs and a footer button. The web store's build reads a
 * row of its database first and draws once it has it.
 */
@Component({
  selector: 'app-minimal-page',
  template: `
    @if (ready) {
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Minimal</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-card class="minimal-card">
          @if (note) {
            <p class="note">{{ note }}</p>
          }
          <ion-item><ion-input label="Primeiro" labelPlacement="stacked" type="number" [(ngModel)]="first"></ion-input></ion-item>
          <ion-item><ion-input label="Segundo" labelPlacement="stacked" type="number" [(ngModel)]="second"></ion-input></ion-item>
        </ion-card>
      </ion-content>
      <ion-footer>
        <ion-toolbar><ion-button expand="block">Calcular</ion-button></ion-toolbar>
      </ion-footer>
    }
  `,
  standalone: false,
})
export class MinimalPage {
  first: number | null = null;
  second: number | null = null;
  /**
   * True from the start, so a page with nothing to read draws in its first pass. The constructor
   * lowers it before the template is first rendered, so a waiting page does not flash up empty.
   */
  ready = true;
  note = '';

  constructor() {
    const data = readPageData();
    if (data) {
      this.ready = false;
      // Both fields change in one callback, so the page appears with its note already in place. An
      // empty text shows the page without the paragraph.
      void data.then((note) => {
        this.note = note;
        this.ready = true;
      });
    }
  }
}

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}

/**
 * The components are not standalone, so an Ionic tag used in their templates must have its
 * component in imports here, or Angular rejects the tag as unknown.
 */
@NgModule({
  declarations: [AppComponent, MinimalPage],
  imports: [
    BrowserModule,
    FormsModule,
    RouterModule.forRoot([{ path: '**', component: MinimalPage }]),
    IonApp,
    IonRouterOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
