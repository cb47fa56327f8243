import { Component, OnInit } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AccuChekService } from './meter/accu-chek.service';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent implements OnInit {
  constructor(
    private readonly translate: TranslateService,
    private readonly platform: Platform,
    private readonly accuChekService: AccuChekService,
  ) {}

  async ngOnInit(): Promise<void> {
    this.translate.use('pt-Br');
    await this.platform.ready();
    void this.accuChekService.startAutomaticConnection();
  }
}
