/*
 * Checks when the tab bar is hidden, how the frame draws its tabs and how it handles push
 * messages. The address rule is tested as a plain function; the page tests build the real
 * component in a fresh test world. They drive it through three inputs: completed navigations sent
 * by hand, the tab service's hide and show calls, and delivered push messages. Each page test
 * calls create first or after preparing state, since what exists at creation is part of what is
 * tested.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Event, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { NotificationService } from '../../../core/notification.service';
import { PushNotificationService } from '../../../core/push-notification.service';
import { TabsService } from '../tabs.service';
import { hidesTabBar } from './tab-bar-rules';
import { TabLinksPage } from './tab-links.page';
import { TabLinksPageModule } from './tab-links.module';

const BASE = '/dm2/tab-links';

describe('the type-2 tab frame', () => {
  // The pattern for data needs a slash after the word, so the tab root /data keeps the bar while
  // /data/settings hides it. The other hidden addresses match on a word anywhere in the path.
  it.each([
    [`${BASE}/resume`, false],
    [`${BASE}/alarms`, false],
    [`${BASE}/exams`, false],
    [`${BASE}/data`, false],
    [`${BASE}/data/settings`, true],
    [`${BASE}/resume/chat/glucose-register`, true],
    [`${BASE}/exams/chat/exam-register`, true],
    [`${BASE}/exams/quick-records/exams`, true],
    [`${BASE}/resume/notifications/view-notifications`, true],
    [`${BASE}/resume/historic`, true],
    [`${BASE}/quick-records/glucose`, true],
  ])('%s hides the bar: %s', (url, hidden) => {
    expect(hidesTabBar(url)).toBe(hidden);
  });

  describe('page', () => {
    let world: TestWorld;
    let fixture: ComponentFixture<TabLinksPage>;
    let navigations: Subject<Event>;
    let id = 0;

    beforeEach(() => {
      world = createTestWorld();
      TestBed.configureTestingModule({ imports: [TabLinksPageModule], providers: provideTestWorld(world) });
      // The frame's own outlet is not driven here: the router's completed navigations are.
      navigations = new Subject<Event>();
      // Shadows the router's own stream on this instance. It has to happen before create, so that
      // the page finds the subject and sees just the navigations sent by go.
      Object.defineProperty(TestBed.inject(Router), 'events', { value: navigations });
    });

    function create(): TabLinksPage {
      fixture = TestBed.createComponent(TabLinksPage);
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    // Looked up on each call, because create replaces the fixture.
    const bar = () => (fixture.nativeElement as HTMLElement).querySelector('ion-tab-bar')!;

    async function go(url: string): Promise<void> {
      id += 1;
      navigations.next(new NavigationEnd(id, url, url));
      fixture.detectChanges();
    }

    it('draws the four tabs with their labels, icons and tour anchors', () => {
      create();
      const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
      expect(buttons.map((b) => [(b as HTMLElement & { tab?: string }).tab, b.textContent!.trim(), b.querySelector('img')!.getAttribute('alt')])).toEqual([
        ['resume', 'Resumo', 'Resumo'],
        ['alarms', 'Alarmes', 'Alarmes'],
        ['exams', 'Exames', 'Exames'],
        ['data', 'Dados', 'Dados'],
      ]);
      expect(buttons.map((b) => [...b.classList].find((c) => c.endsWith('-menu-step')))).toEqual([
        'resume-menu-step',
        'alarms-menu-step',
        'exams-menu-step',
        'data-menu-step',
      ]);
      expect(buttons[0].querySelector('img')!.getAttribute('src')).toBe('assets/dm2/icon/tabs/resume.svg');
    });

    it('shows the bar on a tab root and hides it on a deeper screen, the later event winning', async () => {
      const page = create();
      await go(`${BASE}/data`);
      // Compares the flag with the rendered class, so a broken template binding fails too.
      expect([page.hideMenu, bar().classList.contains('hidden')]).toEqual([false, false]);
      await go(`${BASE}/data/settings`);
      expect([page.hideMenu, bar().classList.contains('hidden')]).toEqual([true, true]);
      await go(`${BASE}/data`);
      expect(page.hideMenu).toBe(false);

      const tabs = TestBed.inject(TabsService);
      // Hides the bar with no navigation; the following move to a tab root must show it again,
      // because the latest event decides.
      tabs.hideTabs();
      fixture.detectChanges();
      expect(bar().classList.contains('hidden')).toBe(true);
      await go(`${BASE}/alarms`);
      expect(page.hideMenu).toBe(false);
      tabs.hideTabs();
      tabs.showTabs();
      expect(page.hideMenu).toBe(false);
    });

    it('takes the stream value it finds when created, and a new frame still follows the stream', async () => {
      const tabs = TestBed.inject(TabsService);
      // Hidden before the frame exists, so the first frame can only learn it from the stream's
      // current value.
      tabs.hideTabs();
      const first = create();
      expect(first.hideMenu).toBe(true);
      fixture.destroy();
      // Sent after the first frame is destroyed: its flag staying true shows that it stopped
      // listening.
      tabs.showTabs();
      expect(first.hideMenu).toBe(true);

      const second = create();
      expect(second.hideMenu).toBe(false);
      tabs.hideTabs();
      expect(second.hideMenu).toBe(true);
    });

    it('holds one push subscription however often it is entered, counting a message once, and releases it', async () => {
      const page = create();
      // Entered twice on purpose; a second subscription would hand the message over once more.
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      const notifications = TestBed.inject(NotificationService);
      const handle = vi.spyOn(TestBed.inject(PushNotificationService), 'handleReceivedNotification');
      const message = { notData: JSON.stringify({ idNotification: 5, title: 'Oi', message: 'Meça sua glicemia', sentAt: '2026-12-28 09:00:00', body: 'reminder' }) };
      world.push.deliver(message);
      await fixture.whenStable();
      // One call comes from the frame and one from the push service's app-wide subscription. A
      // duplicate frame subscription would make it three.
      expect(handle).toHaveBeenCalledTimes(2);
      // Both calls carry id 5, yet the message is counted and listed once.
      expect(notifications._bsUnviewedNotifications.value).toBe('1');
      expect(notifications._bsNotifications.value!.map((n) => n.id)).toEqual([5]);

      fixture.destroy();
      // Resets the call count, so the later expectation of one call covers just the second
      // message.
      handle.mockClear();
      // A new id makes this a different message; with id 5 it could not raise the count to 2.
      world.push.deliver({ notData: message.notData.replace('"idNotification":5', '"idNotification":6') });
      // The app-wide subscription of the push service still lists the message; the frame no longer hands it over.
      await vi.waitFor(() => expect(notifications._bsUnviewedNotifications.value).toBe('2'));
      expect(handle).toHaveBeenCalledTimes(1);
      // The newer message stands first.
      expect(notifications._bsNotifications.value!.map((n) => n.id)).toEqual([6, 5]);
    });

    it('subscribes to push messages only on a device', () => {
      world.environment.isDevice = false;
      const page = create();
      // Spied on after creation, so the expectation covers the call that entering the view would
      // make.
      const subscribe = vi.spyOn(TestBed.inject(PushNotificationService), 'onMessageReceived');
      page.ionViewWillEnter();
      expect(subscribe).not.toHaveBeenCalled();
    });
  });
});
