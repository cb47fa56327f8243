/*
 * Lets the logged user edit their own data and saves it to the server, or only locally when
 * offline. The user is loaded into loggedUser and copied into the form; on save the form is
 * validated, sent as texts and then copied back into loggedUser, which is what gets stored. Cities
 * and countries picked on the search screens arrive through UserService and are taken over on load
 * and on each entry. A server that fails to answer switches the app to forced offline mode and the
 * save is repeated locally.
 */
import { Component, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { personCircleOutline, saveOutline } from 'ionicons/icons';
import { localNow } from '../../calculator/bolus-calculation-result.rows';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { isUnauthorizedError, UNAUTHORIZED_MESSAGE } from '../../core/errors';
import { LoadingService } from '../../core/loading.service';
import { Address, User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { UpdatableUser } from '../../core/user.parse';
import { UserService } from '../../core/user.service';
import { birthdayShown, CPF_MASK, DATE_MASK, decimalShown, decimalValue, PHONE_MASK } from '../form-rules';

export const UPDATE_USER_TEXTS = {
  saving: 'Salvando dados...',
  saved: 'Dados alterados com sucesso!',
  invalid: 'Por favor, é necessário informar valores válidos para todos os campos.',
  countryOffline: 'Não é possível alterar o país em modo offline.',
  cityOffline: 'Não é possível alterar a cidade em modo offline.',
};

/**
 * Shown in place of a missing number, and refused by checkValidForm, so a user without a height or
 * weight has to enter one.
 */
const EMPTY_HEIGHT = '0,00';
const EMPTY_WEIGHT = '0,000';
/**
 * Both limits are exclusive: a height may have at most 4 characters ('1,75') and a weight at most
 * 7 ('123,456').
 */
const HEIGHT_MAX = 5;
const WEIGHT_MAX = 8;

type FieldName =
  | 'email'
  | 'fullName'
  | 'birthday'
  | 'phoneNumber'
  | 'height'
  | 'weight'
  | 'sex'
  | 'diabetesType'
  | 'city'
  | 'country'
  | 'cpf';

/**
 * The form's controls are built from this list, and the cast in registerForm hides a missing one.
 * A name added to FieldName must be added here as well.
 */
const FIELDS: FieldName[] = ['email', 'fullName', 'birthday', 'phoneNumber', 'height', 'weight', 'sex', 'diabetesType', 'city', 'country', 'cpf'];

/**
 * A function rather than a constant, so each user gets an address object of their own to change.
 */
const emptyAddress = (): Address => ({
  idCity: null,
  city: null,
  stateAbbreviation: null,
  stateName: null,
  idCountry: null,
  country: null,
  countryEnglishName: null,
});

/**
 * Zero counts as filled, because the test is on its text '0'; a plain truth check would drop it.
 */
const filled = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';

/** The city name, then " - " and the state abbreviation when there is one. */
function cityShown(address: Address): string {
  // Porto Alegre with RS gives 'Porto Alegre - RS'; without an abbreviation the city stands alone,
  // and a null city gives ''.
  return filled(address.stateAbbreviation) ? `${address.city ?? ''} - ${address.stateAbbreviation}` : (address.city ?? '');
}

@Component({
  selector: 'app-update-user',
  templateUrl: './update-user.page.html',
  styleUrls: ['./update-user.page.scss'],
  standalone: false,
})
export class UpdateUserPage implements OnInit {
  /**
   * Non-nullable controls keep the values typed as strings and return to '' on a reset.
   */
  readonly registerForm = new FormGroup(
    Object.fromEntries(FIELDS.map((name) => [name, new FormControl('', { nonNullable: true })])) as Record<FieldName, FormControl<string>>,
  );
  /**
   * The working copy of the page: picks and the saved form are written into this object, and it is
   * the one stored.
   */
  loggedUser: User | null = null;
  fromDm2 = false;
  readonly tabTitle = 'Minha conta';
  readonly userIconName = 'person-circle-outline';
  readonly popPage = true;
  readonly headerMarginBottom = true;
  readonly dateMask = DATE_MASK;
  readonly phoneMask = PHONE_MASK;
  readonly cpfMask = CPF_MASK;
  readonly actionSheet = { cssClass: 'choice-sheet' };

  constructor(
    private readonly userService: UserService,
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly navController: NavController,
    dm2SupervisorService: Dm2SupervisorService,
  ) {
    addIcons({ saveOutline, personCircleOutline });
    this.fromDm2 = dm2SupervisorService.fromDm2;
    this.registerForm.controls.email.setValidators([Validators.required, Validators.email]);
    // The email is shown but can't be edited. A disabled control is left out of the group's value,
    // which is why the methods below read getRawValue.
    this.registerForm.controls.email.disable();
    this.registerForm.controls.fullName.setValidators(Validators.required);
    // Ten characters make a full date such as 05/11/1990.
    this.registerForm.controls.birthday.setValidators([Validators.required, Validators.minLength(10)]);
    this.registerForm.controls.phoneNumber.setValidators(Validators.required);
  }

  async ngOnInit(): Promise<void> {
    let user: User | null;
    try {
      user = await this.userService.getLoggedUser();
    } catch (error) {
      // Without a user there is nothing to edit, so the page tells the error and goes back.
      await this.alertService.showDefaultErrorToast(error, 'updated-user #getLoggedUser 2');
      this.close();
      return;
    }
    if (!user) {
      await this.alertService.showDefaultErrorToast(null, 'updated-user #getLoggedUser 1');
      this.close();
      return;
    }
    // Must be set before takeOverSearches, which returns at once while there is no user.
    this.loggedUser = user;
    this.fillForm(user);
    await this.takeOverSearches();
  }

  /**
   * Runs when the user comes back from a search, where ngOnInit isn't run again for a page kept in
   * the stack. On the first entry the user may not be loaded yet; then nothing happens here and
   * ngOnInit takes over any pick.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.takeOverSearches();
  }

  /** Country id 1: the city comes from the search and the phone is masked. */
  get isCountryOne(): boolean {
    // Number accepts the id as text too, so '1' counts. With no address the result is NaN, and
    // with a null id it is 0; both give false.
    return Number(this.loggedUser?.address?.idCountry) === 1;
  }

  /**
   * Every missing value becomes a text, since the controls hold strings only.
   */
  fillForm(user: User): void {
    const controls = this.registerForm.controls;
    controls.fullName.setValue(user.fullName ?? '');
    controls.email.setValue(user.email ?? '');
    controls.phoneNumber.setValue(user.phoneNumber ?? '');
    controls.cpf.setValue(user.cpf ?? '');
    controls.birthday.setValue(this.formatDate(user.birthday));
    // Two decimals for the height and three for the weight, with a comma: 1.7 gives '1,70' and
    // 72.5 gives '72,500'.
    controls.height.setValue(decimalShown(user.height, 2, EMPTY_HEIGHT));
    controls.weight.setValue(decimalShown(user.weight, 3, EMPTY_WEIGHT));
    // The choice is held as text; a code of 0 would be kept as '0' and not be taken for empty.
    controls.sex.setValue(filled(user.sex) ? String(user.sex) : '');
    controls.diabetesType.setValue(filled(user.diabetesType) ? String(user.diabetesType) : '');
    const address = user.address;
    controls.city.setValue(address && filled(address.city) ? cityShown(address) : '');
    controls.country.setValue(address && filled(address.country) ? String(address.country) : '');
  }

  formatDate(text: string | null | undefined): string {
    return birthdayShown(text);
  }

  searchCountry(): void {
    // The searches need the server, so offline they are refused before leaving the page.
    if (!this.networkService.isOnline()) {
      void this.alertService.showAlertTextToast(UPDATE_USER_TEXTS.countryOffline);
      return;
    }
    void this.navController.navigateForward('update-user/search-country');
  }

  searchCity(): void {
    if (!this.networkService.isOnline()) {
      void this.alertService.showAlertTextToast(UPDATE_USER_TEXTS.cityOffline);
      return;
    }
    void this.navController.navigateForward('update-user/search-city');
  }

  /**
   * Decides from the raw values and the two number controls' own validity, not from the whole
   * form's valid state. The same answer guards both the online and the offline save.
   */
  checkValidForm(): boolean {
    const value = this.registerForm.getRawValue();
    const height = value.height;
    const weight = value.weight;
    // The number fields mark a text that is not one number as invalid.
    const controls = this.registerForm.controls;
    // The zero texts are refused by comparison: '0,00' is what an absent height looks like. '1,75'
    // has 4 characters and passes, '12,34' has 5 and doesn't.
    const heightOk = controls.height.valid && height !== '' && height !== '0' && height !== EMPTY_HEIGHT && height.length < HEIGHT_MAX;
    const weightOk = controls.weight.valid && weight !== '' && weight !== '0' && weight !== EMPTY_WEIGHT && weight.length < WEIGHT_MAX;
    const textsOk = value.fullName !== '' && value.birthday !== '' && value.birthday.length >= 10 && value.phoneNumber !== '';
    // City and country are required only online; offline the searches are closed, so a user
    // couldn't fill them in.
    const placeOk = !this.networkService.isOnline() || (value.city !== '' && value.country !== '');
    return heightOk && weightOk && textsOk && placeOk;
  }

  /** The request of the save, as the form holds it. */
  getUserFromForm(changedAt: string): UpdatableUser {
    // The numbers stay as typed, such as '1,75'; only the local copy converts them. The city id
    // goes out just for country 1, where the city comes from the search; for other countries the
    // typed name is sent with a null id.
    const value = this.registerForm.getRawValue();
    const address = this.loggedUser?.address ?? null;
    return {
      fullName: value.fullName,
      birthday: value.birthday,
      phoneNumber: value.phoneNumber,
      height: value.height,
      weight: value.weight,
      sex: value.sex,
      diabetesType: value.diabetesType,
      cpf: value.cpf,
      address: {
        idCity: this.isCountryOne ? (address?.idCity ?? null) : null,
        city: value.city,
        idCountry: address?.idCountry ?? null,
      },
      updatedAt: changedAt,
    };
  }

  /** Copies the form into the edited user. */
  updatedLoggedUser(changedAt: string): void {
    // Writes into the loaded object itself, so the caller can store this.loggedUser right after.
    const user = this.loggedUser;
    if (!user) {
      return;
    }
    const value = this.registerForm.getRawValue();
    user.fullName = value.fullName;
    user.sex = value.sex;
    user.diabetesType = value.diabetesType;
    user.birthday = value.birthday;
    user.phoneNumber = value.phoneNumber;
    user.cpf = value.cpf;
    // The stored copy holds numbers, so the text '1,75' becomes 1.75 here.
    user.height = decimalValue(value.height);
    user.weight = decimalValue(value.weight);
    user.updatedAt = changedAt;
    // Without a city id the city is free text, so the form's text replaces the name, and the
    // abbreviation goes so that cityShown won't add it to a name that doesn't belong to it. With
    // an id the address is left as the search set it. The loose comparison covers undefined too.
    if (user.address && user.address.idCity == null) {
      user.address.city = value.city;
      user.address.stateAbbreviation = null;
    } else if (!user.address && value.city !== '') {
      // A user without an address gets one only when a city was typed; its ids stay null.
      user.address = { ...emptyAddress(), city: value.city };
    }
  }

  /**
   * The entry point of the save. It validates, shows the loading and picks the branch by the
   * network state; each branch dismisses the loading itself. saveOnline calls it again after
   * switching to offline.
   */
  async updateUserData(): Promise<void> {
    if (!this.loggedUser) {
      return;
    }
    if (!this.checkValidForm()) {
      await this.alertService.showAlertTextToast(UPDATE_USER_TEXTS.invalid);
      return;
    }
    await this.loadingService.showLoading(UPDATE_USER_TEXTS.saving);
    // Taken once per attempt, so the request and the local copy carry the same time of change.
    const changedAt = localNow();
    if (this.networkService.isOnline()) {
      await this.saveOnline(changedAt);
    } else {
      await this.saveOffline(changedAt);
    }
  }

  close(): void {
    void this.navController.back();
  }

  /**
   * Three outcomes are kept apart: a refused session stops, no answer at all falls back to the
   * local save, and an answer without success is reported as an error with nothing stored.
   */
  private async saveOnline(changedAt: string): Promise<void> {
    let answer: { success?: boolean } | null | undefined;
    try {
      answer = await this.userService.updateUser(this.getUserFromForm(changedAt));
    } catch (error) {
      // A thrown error counts as no answer, unless it is the refusal checked next.
      answer = null;
      // This check has to come before the offline fallback, which would otherwise store the
      // changes locally.
      if (refusedAsUnauthorized(error)) {
        // A refused session is not a server failure: back to the login, nothing saved.
        await this.loadingService.dismiss();
        await this.alertService.showDefaultErrorToast(new Error(UNAUTHORIZED_MESSAGE), 'updated-user #updateUser');
        return;
      }
    }
    if (!answer) {
      // Must precede the repeat: with the network state now offline, updateUserData takes the
      // local branch instead of sending the request again.
      this.networkService.setForceOffline(true);
      await this.updateUserData();
      return;
    }
    if (answer.success) {
      void this.alertService.showSuccessTextToast(UPDATE_USER_TEXTS.saved);
      // The local copy changes only after the server has accepted the data, so a rejected save
      // leaves loggedUser as it was.
      this.updatedLoggedUser(changedAt);
      this.userService.setUserUpdated(true);
      // Not awaited; the empty catch keeps a failed local store from surfacing as an unhandled
      // rejection.
      void this.userService.saveLoggedUser(this.loggedUser).catch(() => undefined);
    } else {
      void this.alertService.showDefaultErrorToast(answer, 'updated-user #updateUser');
    }
    await this.loadingService.dismiss();
  }

  /**
   * Here the local copy is the only one, so its result decides between the success text and the
   * error.
   */
  private async saveOffline(changedAt: string): Promise<void> {
    this.updatedLoggedUser(changedAt);
    let saved = false;
    try {
      // Only a literal true counts as saved; a thrown error ends as false as well.
      saved = (await this.userService.saveLoggedUser(this.loggedUser)).success === true;
    } catch {
      saved = false;
    }
    if (saved) {
      // The flag is raised only after a successful store.
      this.userService.setUserUpdated(true);
      void this.alertService.showSuccessTextToast(UPDATE_USER_TEXTS.saved);
    } else {
      void this.alertService.showDefaultErrorToast(null, 'updated-user #saveLoggedUser');
    }
    await this.loadingService.dismiss();
  }

  /** Takes over a city or country picked in the searches. */
  private async takeOverSearches(): Promise<void> {
    const user = this.loggedUser;
    if (!user) {
      return;
    }
    // The city is handled before the country. If both are waiting, the country wins and the city
    // ends up empty.
    const city = await this.userService.getSelectedCity();
    if (city) {
      if (!user.address) {
        // A copy, so that later edits to the address don't change the picked row.
        user.address = { ...city };
      } else {
        // Only the city fields are taken over; the country already in the address stays, as a city
        // row may carry a null country.
        user.address.city = city.city;
        user.address.idCity = city.idCity;
        user.address.stateAbbreviation = city.stateAbbreviation;
      }
      this.registerForm.controls.city.setValue(cityShown(user.address));
      // Clears the pick; otherwise each later entry would overwrite what the user has typed since.
      this.userService.setSelectedCity(null);
    }
    const country = await this.userService.getSelectedCountry();
    if (country) {
      if (!user.address) {
        user.address = { ...country };
      } else {
        user.address.idCountry = country.idCountry;
        user.address.country = country.country;
      }
      // A city belongs to its country, so a new country drops the old name and id, both in the
      // address and in the form.
      user.address.city = null;
      user.address.idCity = null;
      this.registerForm.controls.city.setValue('');
      this.registerForm.controls.country.setValue(country.country ?? '');
      this.userService.SetSelectedCountry(null);
    }
  }
}

/** The update call hands on a refused session as "Error: Sem autorização". */
function refusedAsUnauthorized(error: unknown): boolean {
  // Covers the original error and one rewrapped from its text. The message must match exactly; any
  // other error is treated as a missing answer and leads to the offline save.
  return isUnauthorizedError(error) || (error instanceof Error && error.message === `Error: ${UNAUTHORIZED_MESSAGE}`);
}
