import { Component, Inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Subscription, filter } from 'rxjs';
import { Environment } from '../../../../environments/environment.model';
import { ENVIRONMENT } from '../../../core/environment.token';
import { PushNotificationService } from '../../../core/push-notification.service';
import { TabsService } from '../tabs.service';
import { DM2_TABS, hidesTabBar } from './tab-bar-rules';

/** The type-2 wing's frame: four tabs and a bottom bar that the deeper screens hide. */
@Component({
  selector: 'app-tab-links',
  templateUrl: './tab-links.page.html',
  styleUrls: ['./tab-links.page.scss'],
  standalone: false,
})
export class TabLinksPage implements OnInit, OnDestroy {
  readonly tabs = DM2_TABS;
  hideMenu = false;
  isIos = false;
  private navigations: Subscription | null = null;
  private visibility: Subscription | null = null;
  /** The frame's one push subscription, however often it is entered. */
  private pushMessages: Subscription | null = null;

  constructor(
    private readonly router: Router,
    private readonly platform: Platform,
    private readonly zone: NgZone,
    private readonly tabsService: TabsService,
    private readonly pushNotificationService: PushNotificationService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  ngOnInit(): void {
    this.isIos = this.platform.is('ios');
    this.navigations = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => (this.hideMenu = hidesTabBar(event.urlAfterRedirects)));
    // A request may come from outside Angular's zone (keyboard events of the plug-in): redraw anyway.
    this.visibility = this.tabsService.subscribeTabsVisibility().subscribe((hidden) => this.zone.run(() => (this.hideMenu = hidden)));
  }

  ionViewWillEnter(): void {
    if (!this.environment.isDevice || this.pushMessages) {
      return;
    }
    this.pushMessages = this.pushNotificationService
      .onMessageReceived()
      .subscribe((message) => void this.pushNotificationService.handleReceivedNotification(message));
  }

  ngOnDestroy(): void {
    this.navigations?.unsubscribe();
    this.visibility?.unsubscribe();
    // Only the frame's own subscription ends: the push service's stays for the rest of the app.
    this.pushMessages?.unsubscribe();
    this.pushMessages = null;
  }
}
