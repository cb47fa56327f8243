/*
 * Lets the user look up a professional of the kind given in the navigation state, and either save
 * one of the results or invite somebody by name and e-mail. A search fills the result list;
 * choosing or inviting then calls the user service, and on success stores the selected doctor
 * before leaving the page. That stored value is what SelectDoctorPage looks at on return to decide
 * whether to reload. Each request runs under the loading indicator, which is dismissed before an
 * awaited message is shown.
 */
import { Component, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, helpCircleOutline, searchOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { LoadingService } from '../../core/loading.service';
import { HealthProfessional } from '../../core/models/user';
import { UserService } from '../../core/user.service';
import {
  deleteOthersFor,
  inviteRefusal,
  kindTexts,
  PROFESSIONAL_TEXTS,
  professionalMessages,
  ProfessionalKindTexts,
  registrationLine,
} from '../health-professional-texts';

/** Most results a search asks for. */
export const SEARCH_LIMIT = 10;
/** The search field reports its text this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 800;

/** Finds a registered professional of one kind and sets them, or invites one by e-mail. */
@Component({
  selector: 'app-search-doctor',
  templateUrl: './search-doctor.page.html',
  styleUrls: ['./search-doctor.page.scss'],
  standalone: false,
})
export class SearchDoctorPage {
  /**
   * Unset until the view has been built, hence the optional call where the focus is set.
   */
  @ViewChild('searchField') searchField?: IonSearchbar;
  readonly fromDm2: boolean;
  readonly texts: ProfessionalKindTexts;
  readonly messages: ReturnType<typeof professionalMessages>;
  readonly fixedTexts = PROFESSIONAL_TEXTS;
  readonly debounce = SEARCH_DEBOUNCE_MS;
  searchText = '';
  allHealthProfessionals: HealthProfessional[] = [];
  /**
   * True after a search with results; an empty search, blank text or clear() sets it back to
   * false.
   */
  hideNotFoundMessage = false;

  constructor(
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    dm2SupervisorService: Dm2SupervisorService,
    router: Router,
  ) {
    addIcons({ chevronBack, helpCircleOutline, searchOutline });
    // A flag that is null or undefined reads as false.
    this.fromDm2 = dm2SupervisorService.fromDm2 === true;
    // The kind is read while the navigation is still current, with the history entry as the
    // fallback. It is typed unknown, and kindTexts turns it into the texts and the kind that the
    // requests below send.
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { idHealthProfessionalType?: unknown } | null;
    this.texts = kindTexts(state?.idHealthProfessionalType);
    this.messages = professionalMessages(this.texts.professionalType);
  }

  registrationLine(professional: HealthProfessional): string {
    return registrationLine(professional);
  }

  /** The text the field reported, after its debounce. */
  async search(value: unknown): Promise<void> {
    // The request uses the trimmed term while searchText keeps the text as typed: " ana " searches
    // for "ana" but stays " ana " on the page. Null or undefined becomes the empty text and so
    // clears the page without a request.
    const term = String(value ?? '').trim();
    this.searchText = String(value ?? '');
    if (!term) {
      this.clear();
      return;
    }
    await this.loadingService.showLoading(PROFESSIONAL_TEXTS.searching);
    // Emptied before the request, so results of the former term do not remain if this search
    // fails.
    this.allHealthProfessionals = [];
    try {
      const found = (await this.userService.searchHealthProfessionalByType(term, SEARCH_LIMIT, this.texts.kind)) ?? [];
      this.allHealthProfessionals = found;
      if (found.length === 0) {
        // Not awaited, so the loading indicator is dismissed without waiting for the toast.
        void this.alertService.showAlertTextToast(this.messages.noneFound);
        this.hideNotFoundMessage = false;
      } else {
        this.hideNotFoundMessage = true;
      }
      await this.loadingService.dismiss();
      // Comes after the dismissal, so that the focus goes to the field once the indicator is gone.
      void this.searchField?.setFocus();
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#searchHealthProfessionalByType');
    }
  }

  clear(): void {
    this.searchText = '';
    this.allHealthProfessionals = [];
    this.hideNotFoundMessage = false;
  }

  async choose(professional: HealthProfessional): Promise<void> {
    await this.loadingService.showLoading(PROFESSIONAL_TEXTS.waiting);
    try {
      // deleteOthersFor decides from the kind whether saving this professional replaces the ones
      // already set.
      const answer = await this.userService.saveHealthProfessional(professional.id, this.texts.kind, deleteOthersFor(this.texts.kind));
      await this.loadingService.dismiss();
      if (answer?.success) {
        // Must precede the pop: SelectDoctorPage checks for a selected doctor when it is entered
        // again, and without one it keeps its old list.
        this.userService.setSelectedDoctor(professional);
        await this.alertService.showSuccessTextToast(this.messages.chosen);
        await this.navController.pop();
      } else {
        // The call went through but the answer was missing or reported no success; the page stays
        // open so another choice can be made.
        await this.alertService.showDefaultErrorToast(null, '#saveDoctor');
      }
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#saveDoctor');
    }
  }

  async showHelp(): Promise<void> {
    const alert = await this.alertController.create({
      header: PROFESSIONAL_TEXTS.helpHeader,
      message: this.messages.helpMessage,
      cssClass: ['health-professional-alert', 'alertDm2'],
      backdropDismiss: true,
      buttons: ['OK'],
    });
    await alert.present();
  }

  async showInvite(): Promise<void> {
    // A tap outside does not close this alert, unlike the help one, so typed text is not lost that
    // way.
    const alert = await this.alertController.create({
      header: PROFESSIONAL_TEXTS.inviteHeader,
      message: this.messages.inviteMessage,
      cssClass: this.fromDm2 ? ['health-professional-alert', 'alertDm2'] : 'health-professional-alert',
      backdropDismiss: false,
      inputs: [
        { name: 'name', type: 'text', placeholder: 'Nome' },
        { name: 'email', type: 'email', placeholder: 'E-mail' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Enviar convite!',
          // Ionic keeps an alert open when a button handler returns false. A refused name or
          // e-mail therefore leaves the form as typed, with the reason in a toast.
          handler: (data: { name?: string; email?: string } | undefined) => {
            const name = String(data?.name ?? '').trim();
            const email = String(data?.email ?? '').trim();
            const refusal = inviteRefusal(name, email);
            if (refusal) {
              void this.alertService.showAlertTextToast(refusal);
              return false;
            }
            // Not awaited, because the handler has to return its true at once for the alert to
            // close; invite() reports its own outcome.
            void this.invite(name, email);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async invite(name: string, email: string): Promise<void> {
    await this.loadingService.showLoading(PROFESSIONAL_TEXTS.sendingInvite);
    try {
      const answer = await this.userService.inviteDoctor(name, email);
      if (answer?.success) {
        // Only a name is known for an invited person, with no id. That is enough for
        // SelectDoctorPage, which tests merely whether something is selected. It is set whether or
        // not the e-mail went out, since the invitation itself was accepted.
        this.userService.setSelectedDoctor({ fullName: name });
        await this.loadingService.dismiss();
        // Recorded but not mailed is a failure to the person who asked for the e-mail.
        if (answer.emailSend === true) {
          await this.alertService.showSuccessTextToast(this.messages.invited);
        } else {
          await this.alertService.showErrorTextToast(this.messages.mailNotSent);
        }
        await this.navController.pop();
        return;
      }
      await this.loadingService.dismiss();
      // Number() accepts the code as 2 or "2". A missing answer gives NaN and falls through to the
      // general error.
      if (Number(answer?.code) === 2) {
        await this.alertService.showAlertTextToast(this.messages.alreadyRegistered(name));
      } else {
        await this.alertService.showDefaultErrorToast(null, '#inviteDoctor');
      }
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#inviteDoctor');
    }
  }

  back(): void {
    void this.navController.pop();
  }
}
