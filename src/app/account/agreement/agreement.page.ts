import { Component, Inject, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { SupervisorService } from '../../care-team/supervisor.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { WEB_BROWSER, WebBrowserPort } from '../../core/platform/web-browser.port';
import { UserService } from '../../core/user.service';
import { defaultTermsLink, termsLinkFrom } from '../terms-link';
import { userKind } from '../user-kind';

/** Reading and accepting the privacy policy and terms of use, then on to the user's home. */
@Component({
  selector: 'app-agreement',
  templateUrl: './agreement.page.html',
  styleUrls: ['./agreement.page.scss'],
  standalone: false,
})
export class AgreementPage implements OnInit {
  loggedUser: User | null = null;
  accepted = false;
  termsAndPrivacyPolicyLink = defaultTermsLink();
  navigateUrl = '/select-login';
  /** Settles when the user and the terms address have been asked for. */
  entered: Promise<void> = Promise.resolve();

  constructor(
    private readonly userService: UserService,
    private readonly supervisorService: SupervisorService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    private readonly loadingService: LoadingService,
    private readonly navController: NavController,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(WEB_BROWSER) private readonly browser: WebBrowserPort,
  ) {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.entered = this.enter();
  }

  /** The logged user first, then the terms address; a failure ends the steps quietly. */
  private async enter(): Promise<void> {
    try {
      this.loggedUser = await this.userService.getLoggedUser();
      const answer = await this.userService.getTermsAndPolicy();
      this.termsAndPrivacyPolicyLink = termsLinkFrom(answer, this.termsAndPrivacyPolicyLink);
    } catch {
      // The link keeps the address it has.
    }
  }

  /** The terms document outside the app, in a new browser window. */
  openTerms(event?: Event): void {
    event?.preventDefault();
    this.browser.openWindow(this.termsAndPrivacyPolicyLink, '_blank', 'location=yes');
  }

  async saveAcceptedTermsAndPolicy(): Promise<void> {
    const user = this.loggedUser;
    if (!user) {
      this.storage.setItem('tabIndex', '');
      await this.navController.navigateRoot('/select-login');
      return;
    }
    void this.loadingService.showLoading('');
    const { isSupervisor, isType2 } = userKind(user);
    this.supervisorService.isSupervisor = isSupervisor;
    // Set from the user at hand: an earlier user's type-2 look never carries over.
    this.dm2SupervisorService.fromDm2 = isType2;
    let tab: string;
    if (isSupervisor) {
      [this.navigateUrl, tab] = ['/profile/supervisor', '5'];
    } else if (isType2) {
      [this.navigateUrl, tab] = ['/dm2', '1'];
    } else {
      [this.navigateUrl, tab] = ['/calculadora', '1'];
    }
    const saved = this.userService.saveAcceptedTermsAndPolicy();
    this.storage.setItem('tabIndex', tab);
    // A refused or failed acceptance goes on all the same: the next start asks again.
    await saved.catch(() => undefined);
    await this.navController.navigateRoot(this.navigateUrl);
    await this.loadingService.dismiss();
  }
}
