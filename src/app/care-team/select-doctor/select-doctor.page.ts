/*
 * Lists the professionals of one kind that the user has, removes them, and leads to the search for
 * another. The list is loaded once when the page is created, and again on return from the search
 * if a selected doctor was left in the user service. That selection serves here as a reload signal
 * and is emptied once seen, so a later return without a new pick does not reload.
 */
import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, manOutline, medkitOutline, nutritionOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { LoadingService } from '../../core/loading.service';
import { HealthProfessional } from '../../core/models/user';
import { UserService } from '../../core/user.service';
import { kindTexts, officeLines, PROFESSIONAL_TEXTS, professionalMessages, ProfessionalKindTexts, registrationLine } from '../health-professional-texts';

/** The user's doctor, nutritionist or diabetes educators, with the way to change or remove them. */
@Component({
  selector: 'app-select-doctor',
  templateUrl: './select-doctor.page.html',
  styleUrls: ['./select-doctor.page.scss'],
  standalone: false,
})
export class SelectDoctorPage implements OnInit {
  readonly fromDm2: boolean;
  readonly texts: ProfessionalKindTexts;
  readonly messages: ReturnType<typeof professionalMessages>;
  readonly fixedTexts = PROFESSIONAL_TEXTS;
  /**
   * Undefined until a load succeeds, which sets "not loaded yet" apart from an empty list.
   */
  healthProfessionals?: HealthProfessional[];
  /**
   * Settles when the load begun last, on creation or on return, has ended.
   */
  loaded: Promise<void> = Promise.resolve();
  private entered = false;

  constructor(
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
    dm2SupervisorService: Dm2SupervisorService,
    router: Router,
  ) {
    addIcons({ chevronBack, manOutline, medkitOutline, nutritionOutline });
    this.fromDm2 = dm2SupervisorService.fromDm2 === true;
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { idHealthProfessionalType?: unknown } | null;
    this.texts = kindTexts(state?.idHealthProfessionalType);
    this.messages = professionalMessages(this.texts.professionalType);
  }

  ngOnInit(): void {
    // The logged user is awaited before the list is requested; a failure there is ignored and the
    // list is requested anyway.
    this.loaded = this.userService
      .getLoggedUser()
      .catch(() => null)
      .then(() => this.load());
  }

  /** Back from the search: a pick or an invitation there reloads the list. */
  async ionViewWillEnter(): Promise<void> {
    // Ionic also calls this hook on the first entry, when ngOnInit has already begun the load.
    // Skipping that call avoids loading twice.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (await this.userService.getSelectedDoctor()) {
      this.userService.setSelectedDoctor(null);
      this.loaded = this.load();
    }
  }

  async load(): Promise<void> {
    await this.loadingService.showLoading(this.messages.checking);
    try {
      const list = await this.userService.getHealthProfessionals(this.texts.kind);
      // A null answer leaves the list shown before untouched, while an empty array replaces it.
      if (list !== null) {
        this.healthProfessionals = list;
      }
      await this.loadingService.dismiss();
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#getHealthProfessionals');
    }
    // Reached after a failed load too, so an old selection cannot cause a reload on the next
    // entry.
    this.userService.setSelectedDoctor(null);
  }

  registrationLine(professional: HealthProfessional): string {
    return registrationLine(professional);
  }

  officeLines(professional: HealthProfessional): string[] {
    return officeLines(professional);
  }

  openSearch(): void {
    // SearchDoctorPage reads this state key in its constructor to know which kind to look for.
    void this.navController.navigateForward('/profile/search-doctor', { state: { idHealthProfessionalType: this.texts.kind } });
  }

  async remove(professional: HealthProfessional): Promise<void> {
    await this.loadingService.showLoading(PROFESSIONAL_TEXTS.waiting);
    try {
      const answer = await this.userService.removeHealthProfessional(professional.id);
      await this.loadingService.dismiss();
      if (answer?.success) {
        // Compares by object identity, so the argument must be the very entry held in the list.
        // The filter builds a new array rather than changing the current one.
        this.healthProfessionals = (this.healthProfessionals ?? []).filter((p) => p !== professional);
        await this.alertService.showSuccessTextToast(this.messages.removed);
      } else {
        await this.alertService.showDefaultErrorToast(null, '#removeHealthProfessional');
      }
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#removeHealthProfessional');
    }
  }

  back(): void {
    void this.navController.pop();
  }
}
