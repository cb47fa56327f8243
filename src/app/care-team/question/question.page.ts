/*
 * Shows one question and sends the answer typed to it. On opening, the page settles where back
 * leads, takes the question from the selected notification or else from the navigation state, and
 * then refreshes the shared notification list with the question marked in it. Saving is a separate
 * path: checkAnswer must accept the text before anything is sent, and one flag keeps a second save
 * from starting while the first is under way.
 */
import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { localNow } from '../../calculator/bolus-calculation-result.rows';
import { userKind } from '../../account/user-kind';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { UserNotification } from '../../core/models/user-notification';
import { NOTIFICATION_PAGE_SIZE, NotificationService } from '../../core/notification.service';
import { UserService } from '../../core/user.service';
import { ANSWER_MAX_LENGTH, QUESTION_TEXTS, checkAnswer } from './question-answer';

/** A question sent to the user, and the answer typed to it. */
@Component({
  selector: 'app-question',
  templateUrl: './question.page.html',
  styleUrls: ['./question.page.scss'],
  standalone: false,
})
export class QuestionPage implements OnInit {
  readonly maxLength = ANSWER_MAX_LENGTH;
  question: UserNotification | null = null;
  answer = '';
  /** Where back leads when no screen lies below: the person's own wing. */
  backHref = '/calculadora';
  private sending = false;
  /** A tapped push message may also come as the navigation state. */
  private readonly statePushContent: UserNotification | null;

  constructor(
    router: Router,
    private readonly userService: UserService,
    private readonly notificationService: NotificationService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
  ) {
    // The router has a current navigation only while it is navigating, so the state is read here
    // in the constructor. Without one, the browser's history entry supplies it.
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { pushContent?: UserNotification } | null;
    this.statePushContent = state?.pushContent ?? null;
  }

  async ngOnInit(): Promise<void> {
    // A failed lookup counts as no user: back keeps its default and the question still loads.
    const user = await this.userService.getLoggedUser().catch(() => null);
    if (user && userKind(user).isType2) {
      this.backHref = '/dm2/tab-links/resume/notifications';
    }
    // This must come before refresh(), which empties the selected notification. A selected one
    // wins over the pushed content.
    this.question = (await this.notificationService.getSelectedNotification()) ?? this.statePushContent;
    await this.refresh();
  }

  async saveAnswer(): Promise<void> {
    if (this.sending) {
      return;
    }
    const check = checkAnswer(this.answer, this.question);
    if (!check.ok) {
      await this.alertService.showAlertTextToast(check.refusal);
      return;
    }
    // No await lies between the test of the flag and this line, so a second tap cannot slip in
    // between.
    this.sending = true;
    try {
      await this.loadingService.showLoading(QUESTION_TEXTS.saving);
      let answer;
      try {
        answer = await this.userService.saveQuestionAnswer(this.answer, check.question);
      } catch (error) {
        await this.loadingService.dismiss();
        await this.alertService.showDefaultErrorToast(error, 'saveQuestionAnswer');
        return;
      }
      await this.loadingService.dismiss();
      // Success must be exactly true; a null answer or one without the field gets the error toast.
      if (answer?.success === true) {
        await this.alertService.showSuccessTextToast(QUESTION_TEXTS.saved);
      } else {
        await this.alertService.showDefaultErrorToast(null, 'saveQuestionAnswer');
      }
    } finally {
      // Reached after the early return for a failed save too, so the user can try again.
      this.sending = false;
    }
  }

  /** Page one, with this question marked viewed and clicked, replaces the shared list. */
  private async refresh(): Promise<void> {
    let page: UserNotification[] | null;
    try {
      page = await this.notificationService.getUserNotifications(0, NOTIFICATION_PAGE_SIZE);
    } catch {
      page = null;
    }
    if (page === null) {
      // Offline or failed: nothing is marked, but the question must not reopen on every entry.
      this.notificationService.setSelectedNotification(null);
      return;
    }
    const time = localNow();
    // A question without an id matches nothing; the page is then published unmarked.
    const entry = this.question?.id != null ? page.find((notification) => notification.id === this.question!.id) : undefined;
    if (entry) {
      entry.viewedAt = time;
      entry.viewedAtFormatted = this.notificationService.getFormattedDate(time);
      // An earlier click time is kept, while the viewed time is renewed on each visit.
      if (!entry.clickedAt) {
        entry.clickedAt = time;
        // A failure to record the click is ignored, so the list below is published either way.
        await this.notificationService.markNotificationAsClickedById(entry.id!, time).catch(() => null);
      }
    }
    this.notificationService._bsNotifications.next(page);
    this.notificationService.setSelectedNotification(null);
    this.notificationService._bsUnviewedNotifications.next(null);
  }
}
