/*
 * Runs one scenario over both detail pages, which share their class logic but differ in module,
 * template and title element. The notification goes in through the service's selected slot, is
 * rendered, and must be gone from the slot once the page is destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { UserNotification } from '../../../core/models/user-notification';
import { NotificationService } from '../../../core/notification.service';
import { createTestWorld, provideTestWorld } from '../../../../testing/test-providers';
import { ViewNotificationPage2Module } from '../view-notifications/view-notifications.module';
import { ViewNotificationPage2 } from '../view-notifications/view-notifications.page';
import { ViewNotificationPageModule } from './view-notification.module';
import { ViewNotificationPage } from './view-notification.page';

/**
 * The line break in the message must survive rendering, while the body is a kind key that must not
 * appear on screen.
 */
const notification: UserNotification = { id: 5, title: 'Pedido de ajuda', message: 'Ana pediu ajuda.\nLigue para ela.', body: 'helpRequest', sentAt: null, sentAtFormatted: null };

describe('the notification view pages', { timeout: 20_000 }, () => {
  it.each([
    ['insulin', ViewNotificationPageModule, ViewNotificationPage, 'ion-title'],
    ['type-2', ViewNotificationPage2Module, ViewNotificationPage2, 'tab-header .title'],
  ] as const)('%s: shows the selected notification and empties the slot when closed', async (_wing, module, page, titleSelector) => {
    TestBed.configureTestingModule({ imports: [module], providers: provideTestWorld(createTestWorld()) });
    const notifications = TestBed.inject(NotificationService);
    // Has to come before the first change detection, because ngOnInit reads the slot then.
    notifications.setSelectedNotification(notification);
    const fixture = TestBed.createComponent<ViewNotificationPage>(page);
    fixture.detectChanges();
    // The slot is read asynchronously: the first pass starts the read, this waits for it, and the
    // second pass renders the result.
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector(titleSelector)?.textContent?.trim()).toBe('Notificação');
    // No sending time: the line ends after "Enviada em".
    expect(root.querySelector('.sent-at')?.textContent?.trim()).toBe('Enviada em');
    expect(root.querySelector('app-notification-text .title')?.textContent).toBe('Pedido de ajuda');
    expect(root.querySelector('.message')?.textContent).toBe('Ana pediu ajuda.\nLigue para ela.');
    expect(root.textContent).not.toContain('helpRequest');
    // Destroying the fixture runs ngOnDestroy, which empties the slot.
    fixture.destroy();
    expect(await notifications.getSelectedNotification()).toBeNull();
  });
});
