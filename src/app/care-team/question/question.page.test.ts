/*
 * Exercises the question page from entry to saved answer against a fake backend and a local
 * database. The open helper prepares user, token, selected question and unviewed count, then
 * builds the page and waits until it has emptied the selected slot. The tests then look at the
 * requests sent, the shared list and count, the toasts, and any loading indicator left on screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Row } from '../../../../fake-backend/src/state';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserNotification } from '../../core/models/user-notification';
import { NetworkService } from '../../core/network.service';
import { NotificationService } from '../../core/notification.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { QUESTION_TEXTS } from './question-answer';
import { QuestionPageModule } from './question.module';
import { QuestionPage } from './question.page';

const USER = 7;

function row(id: number, extra: Row = {}): Row {
  // The id doubles as the day of January, so a higher id is newer and ids must stay within 1 to
  // 31.
  return { id_notification: id, id_user: USER, not_title: `Aviso ${id}`, not_message: `Mensagem ${id}`, not_body: 'reminder', sent_at: `2026-01-${String(id).padStart(2, '0')} 08:00:00`, viewed_at: null, clicked_at: null, ...extra };
}

/**
 * A question as a push message delivers it, with a question id; that id is untyped so tests can
 * pass it as text.
 */
const pushed = (id: number, idQuestion: unknown): UserNotification =>
  ({ id, title: 'Pergunta', message: 'Como foi seu dia?', body: 'newQuestion', sentAt: null, sentAtFormatted: null, idQuestion }) as UserNotification;

describe('QuestionPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<QuestionPage>;
  let page: QuestionPage;
  let notifications: NotificationService;

  // Everything the page reads on entry has to be in place before the component is created, so the
  // order of these steps matters. Each call makes a new world, so request counts start at zero
  // again.
  async function open(rows: Row[], question: UserNotification | null, options: { offline?: boolean; diabetesType?: number } = {}): Promise<void> {
    world = createTestWorld();
    // Without the option the record keeps the fixture's own diabetes type.
    const user = serverUserRecord({ id_user: USER, ...(options.diabetesType ? { diabetes_type: options.diabetesType } : {}) });
    world.backend.reset({ tables: { user: [user], notification: rows } });
    TestBed.configureTestingModule({ imports: [QuestionPageModule], providers: provideTestWorld(world) });
    // The local database has to exist before the logged-in user is saved.
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(user));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    notifications = TestBed.inject(NotificationService);
    notifications.setSelectedNotification(question);
    // A count that is not null, so tests can tell whether the page cleared it.
    notifications._bsUnviewedNotifications.next('3');
    if (options.offline) {
      TestBed.inject(NetworkService).setForceOffline(true, false);
    }
    fixture = TestBed.createComponent(QuestionPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Every road of the entry ends with the slot emptied.
    await vi.waitFor(() => expect(notifications.selectedNotification).toBeNull());
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const requests = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);

  it('shows the question, marks it viewed and clicked, and puts page one alone in the shared list', async () => {
    // 22 rows are two more than a page holds, so the shared list should end up with 20 and id 22
    // at its head.
    const rows = Array.from({ length: 22 }, (_, i) => row(i + 1));
    await open(rows, pushed(22, 12));
    expect((fixture.nativeElement as HTMLElement).querySelector('.question')?.textContent).toBe('Como foi seu dia?');
    const [mark] = requests('mark_notification_as_clicked_by_id') as { idUnclickedNot: number; clickedAt: string }[];
    expect(mark.idUnclickedNot).toBe(22);
    const list = notifications._bsNotifications.value!;
    expect(list).toHaveLength(20);
    // Viewed and clicked carry the very time sent to the server, so the held entry and the request
    // agree.
    expect(list[0]).toMatchObject({ id: 22, viewedAt: mark.clickedAt, clickedAt: mark.clickedAt });
    expect(await notifications.getSelectedNotification()).toBeNull();
    expect(notifications._bsUnviewedNotifications.value).toBeNull();
  });

  it('sends no click mark for a question clicked before, and none for one not among the newest twenty', async () => {
    // Question 1 is in the list but already clicked, so no click request goes out.
    await open([row(1, { clicked_at: '2026-01-01 09:00:00' }), row(2)], pushed(1, 12));
    expect(requests('mark_notification_as_clicked_by_id')).toEqual([]);
    // Newest first puts row 2 at index 0, so index 1 is the question itself: it counts as viewed
    // even though no click was sent.
    expect(notifications._bsNotifications.value![1].viewedAt).not.toBeNull();
    // TestBed cannot be configured again once it has been used, so the second open needs a reset
    // first.
    TestBed.resetTestingModule();
    // Notification 40 is not among the server's rows, so there is no entry to mark; the slot is
    // emptied regardless.
    await open([row(2)], pushed(40, 12));
    expect(requests('mark_notification_as_clicked_by_id')).toEqual([]);
    expect(await notifications.getSelectedNotification()).toBeNull();
  });

  it('offline still shows the question and empties the slot, so it does not reopen', async () => {
    await open([row(1)], pushed(1, 12), { offline: true });
    expect(page.question?.message).toBe('Como foi seu dia?');
    expect(await notifications.getSelectedNotification()).toBeNull();
    // Offline the count stays as it was and no list is requested, yet the question still comes
    // from the slot.
    expect(notifications._bsUnviewedNotifications.value).toBe('3');
    expect(requests('get_user_notifications')).toEqual([]);
  });

  it('saves the answer against the pushed question, keeps the text and refuses what cannot be sent', async () => {
    await open([row(1)], pushed(1, '12'));
    // The answer is still empty here: this attempt only yields the refusal toast and sends
    // nothing, which is why one request is expected below.
    await page.saveAnswer();
    page.answer = 'Tudo bem';
    await page.saveAnswer();
    // The pushed id was the text '12' and goes out as the number 12.
    expect(requests('save_question_answer')).toEqual([{ answer: 'Tudo bem', idQuestion: 12 }]);
    expect(world.backend.state.tables['question_answer']).toMatchObject([{ id_user: USER, id_question: 12, answer: 'Tudo bem' }]);
    expect(toastTexts()).toEqual([QUESTION_TEXTS.emptyAnswer, QUESTION_TEXTS.saved]);
    expect(page.answer).toBe('Tudo bem');
    // The loading indicator must be gone after a save; the failing save in the next test is held
    // to the same.
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('answers a question opened from a list row by the notification that asked it, and reports a failed save', async () => {
    // The row knows question 31, but the notification built from it does not. The page can send
    // only notification id 1, and the backend finds 31 from that.
    const asked = row(1, { not_body: 'newQuestion', id_question: 31 });
    await open([asked], listedQuestion(asked));
    page.answer = 'Tudo bem';
    await page.saveAnswer();
    expect(requests('save_question_answer')).toEqual([{ answer: 'Tudo bem', idNotification: 1 }]);
    expect(world.backend.state.tables['question_answer']).toMatchObject([{ id_user: USER, id_question: 31, answer: 'Tudo bem' }]);
    // With neither a question id nor a notification id left, the answer cannot name its question
    // and is refused before any request, so the count stays at 1.
    page.question = { ...page.question!, id: null };
    await page.saveAnswer();
    expect(requests('save_question_answer')).toHaveLength(1);
    expect(toastTexts().at(-1)).toBe(QUESTION_TEXTS.unknownQuestion);
    page.question = pushed(1, 12);
    // Now the question is valid again and the backend fails the save: the user gets the default
    // error toast and keeps the typed text for another try.
    world.backend.behaviour = { failActions: ['save_question_answer'] };
    await page.saveAnswer();
    expect(toastTexts().at(-1)).toBe(DEFAULT_ERROR_TEXT);
    expect(page.answer).toBe('Tudo bem');
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // With no earlier screen to return to, the back target depends on the stored user's diabetes
  // type: 1 leads to the calculator, 2 to the type-2 notification list.
  it.each([
    [1, '/calculadora'],
    [2, '/dm2/tab-links/resume/notifications'],
  ])('leads back into the wing of a user of type %s when no screen lies below', async (diabetesType, href) => {
    await open([row(1)], pushed(1, 12), { diabetesType });
    expect(page.backHref).toBe(href);
  });
});

/** The notification as the server list gives it: no question id. */
function listedQuestion(asked: Row): UserNotification {
  // With no question id, questionRef falls back to this id, and it does so only because the body
  // is 'newQuestion'.
  return { id: Number(asked['id_notification']), title: String(asked['not_title']), message: String(asked['not_message']), body: 'newQuestion', sentAt: null, sentAtFormatted: null };
}
