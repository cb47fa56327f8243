import { SerialQueue } from './serial-queue';
import { BolusCalculationResult } from '../calculator/models/bolus-calculation-result';
import {
  parseBolusCalculationResult,
  parseBolusCalculationResults,
  SourceRow,
} from '../calculator/bolus-calculation-result.parse';
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { SupervisorService } from '../care-team/supervisor.service';
import { AlertService } from './alert.service';
import { Dm2UserService } from './dm2-user.service';
import { ENVIRONMENT } from './environment.token';
import { offlineFailure } from './errors';
import {
  BannerAnswer,
  EmailSentAnswer,
  ExistingEmailAnswer,
  InvitationAnswer,
  LatestVersionAnswer,
  RegistrationAnswer,
  SuccessAnswer,
  TermsAnswer,
  TokenAnswer,
  UserAnswer,
} from './models/account-answers';
import { Address, HealthProfessional, isSupervising, RegistrationRequest, User } from './models/user';
import { ACCESS_TOKEN_STORE, AccessTokenStorePort } from './platform/access-token-store.port';
import { LOCAL_STORAGE, LocalStoragePort } from './platform/local-storage.port';
import { DbStatement, SqliteService } from './sqlite.service';
import {
  basalInsulinRows,
  bolusModifierRows,
  formatDate,
  insulinToCarbRows,
  parseAddress,
  parseAddresses,
  parseBasalInsulin,
  parseBasalInsulins,
  parseBolusModifier,
  parseBolusModifiers,
  parseDoctor,
  parseDoctors,
  parseInsulinsToCarb,
  parseInsulinToCarb,
  parseSensitivityFactor,
  parseSensitivityFactors,
  parseUser,
  registrationBody,
  requestBody,
  Row,
  UpdatableUser,
  sensitivityFactorRows,
  UserRecord,
  userRow,
  userUpdateBody,
} from './user.parse';
import { UtilsService } from './utils.service';

export const ACCOUNT_SERVICE_PATH = 'webservice/cadastro/WSuser.php';
export const BANNER_SERVICE_PATH = 'webservice/banner/WSbanner.php';

/** The failure of a user save or load, after its error toast. */
export interface UserStoreFailure {
  success: false;
}

/** Kinds of health professional: 1 nutritionist, 2 diabetes educator, 3 doctor. */
export type HealthProfessionalKind = 1 | 2 | 3 | number;

/** The user's bolus modifiers that still have a row in the reference list, with its name. */
const USER_MODIFIERS_QUERY =
  'SELECT ubm.id_bolus_modifier, ubm.percentage, bm.name FROM user_bolus_modifier ubm ' +
  'INNER JOIN bolus_modifier bm ON bm.id_bolus_modifier = ubm.id_bolus_modifier ORDER BY ubm.rowid';

/** A professional picked in the search, or only the name of one just invited. */
export type SelectedDoctor = HealthProfessional | Pick<HealthProfessional, 'fullName'>;

/** The logged user, the account calls of the server and the hand-over slots between screens. */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** The account web service address. */
  readonly url: string;
  /** The server user record that the chat sign-up keeps after registering. */
  currentUser: UserRecord | null = null;

  private loggedUser: User | null = null;
  private selectedDoctor: SelectedDoctor | null = null;
  private selectedAddress: Address | null = null;
  private selectedCountry: Address | null = null;
  private showBanner = true;
  private userUpdated = false;
  /** Saves and loads of the stored user, one after another. */
  private readonly userStoreQueue = new SerialQueue();
  /** Counts the deletions of the stored user; a save asked for before one is dropped. */
  private deletions = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly supervisorService: SupervisorService,
    private readonly alertService: AlertService,
    private readonly dm2UserService: Dm2UserService,
    private readonly utilsService: UtilsService,
    private readonly sqliteService: SqliteService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ACCESS_TOKEN_STORE) private readonly tokenStore: AccessTokenStorePort,
  ) {
    this.url = environment.urlApi() + ACCOUNT_SERVICE_PATH;
  }

  // --- The logged user ---------------------------------------------------------------

  /**
   * Stores the logged user, or forgets it when `user` is null. On a device the user row and
   * its four lists are rewritten in one transaction; fails with {success: false} after the
   * error toast, the stored user left as it was.
   */
  async saveLoggedUser(user: User | null): Promise<{ success: true }> {
    if (!this.environment.isDevice || user === null) {
      this.loggedUser = user;
      this.handOverToken(user?.jwtToken ?? null);
      return { success: true };
    }
    let row: Row;
    let lists: [string, Row[]][];
    try {
      row = userRow(user, null);
      lists = [
        ['user_bolus_modifier', bolusModifierRows(user)],
        ['user_insulin_to_carb', insulinToCarbRows(user)],
        ['user_sensitivity_factor', sensitivityFactorRows(user)],
        ['user_basal_insulin', basalInsulinRows(user)],
      ];
    } catch (error) {
      throw await this.handleError('saveLoggedUser', 1, error);
    }
    this.handOverToken(user.jwtToken ?? null);
    const deletionsBefore = this.deletions;
    return this.oneAtATime(async () => {
      // The user was logged out while this save waited: writing it would bring the user back.
      if (this.deletions !== deletionsBefore) {
        return { success: true as const };
      }
      let statements: DbStatement[];
      try {
        row['jwt_token'] = await this.tokenStore.store(user.id, user.jwtToken ?? null);
        statements = [['user', [row]] as [string, Row[]], ...lists].flatMap(([table, rows]) => this.rewriteStatements(table, rows));
      } catch (error) {
        throw await this.handleError('saveLoggedUser', 1, error);
      }
      // One batch: a failure leaves the previous user whole, and no load sees half a save.
      const result = await this.sqliteService.executeQueries(statements, false);
      if (!result.success) {
        throw await this.handleError('saveLoggedUser', 1, result.data);
      }
      return { success: true as const };
    });
  }

  /** The logged user, or null when there is none; fails with {success: false} after the error toast. */
  async getLoggedUser(): Promise<User | null> {
    if (!this.environment.isDevice) {
      return this.loggedUser;
    }
    return this.oneAtATime(() => this.loadLoggedUser());
  }

  /**
   * Forgets the logged user and its access token and, on a device, empties the user's local
   * tables after the saves and loads already asked for. Fails with the database's failure.
   */
  async deleteLoggedUser(): Promise<void> {
    this.deletions++;
    this.loggedUser = null;
    this.handOverToken(null);
    if (!this.environment.isDevice) {
      return;
    }
    const failure = await this.oneAtATime(() => this.sqliteService.deleteLoggedUser());
    if (failure) {
      throw new Error('Não foi possível apagar os dados deste aparelho.');
    }
  }

  // --- Parsing -------------------------------------------------------------------------

  parseUser(record: UserRecord): User {
    return parseUser(record);
  }

  parseBolusCalculationResult(row: SourceRow): BolusCalculationResult {
    return parseBolusCalculationResult(row);
  }

  parseBolusCalculationResults(rows: SourceRow[] | null | undefined): BolusCalculationResult[] {
    return parseBolusCalculationResults(rows);
  }

  parseAddress(record: Row | null | undefined): Address | null {
    return parseAddress(record);
  }

  parseAddresses(list: unknown): Address[] {
    return parseAddresses(list);
  }

  parseDoctor(record: Row | null | undefined): HealthProfessional | null {
    return parseDoctor(record);
  }

  parseDoctors(list: unknown): HealthProfessional[] {
    return parseDoctors(list);
  }

  parseBolusModifier(row: Row) {
    return parseBolusModifier(row);
  }

  parseBolusModifiers(list: unknown) {
    return parseBolusModifiers(list);
  }

  parseInsulinToCarb(row: Row) {
    return parseInsulinToCarb(row);
  }

  parseInsulinsToCarb(list: unknown) {
    return parseInsulinsToCarb(list);
  }

  parseSensitivityFactor(row: Row) {
    return parseSensitivityFactor(row);
  }

  parseSensitivityFactors(list: unknown) {
    return parseSensitivityFactors(list);
  }

  parseBasalInsulin(row: Row) {
    return parseBasalInsulin(row);
  }

  parseBasalInsulins(list: unknown) {
    return parseBasalInsulins(list);
  }

  formatDate(text: string): string {
    return formatDate(text);
  }

  /** The rows of a database answer as a list, empty when it holds none. */
  getArrayFromRes<T = Row>(result: { data?: unknown } | null | undefined): T[] {
    const data = result?.data;
    return Array.isArray(data) ? (data as T[]) : [];
  }

  /** Shows the default error toast with the context "#<code> <context>" and gives the failure. */
  async handleError(context: string, code: number | string, error: unknown): Promise<UserStoreFailure> {
    try {
      await this.alertService.showDefaultErrorToast(error, `#${code} ${context}`);
    } catch {
      // The failure is still reported to the caller below.
    }
    return { success: false };
  }

  // --- Hand-over slots and flags --------------------------------------------------------

  setSelectedDoctor(doctor: SelectedDoctor | null): void {
    this.selectedDoctor = doctor;
  }

  async getSelectedDoctor(): Promise<SelectedDoctor | null> {
    return this.selectedDoctor;
  }

  setSelectedCity(address: Address | null): void {
    this.selectedAddress = address;
  }

  async getSelectedCity(): Promise<Address | null> {
    return this.selectedAddress;
  }

  SetSelectedCountry(address: Address | null): void {
    this.selectedCountry = address;
  }

  async getSelectedCountry(): Promise<Address | null> {
    return this.selectedCountry;
  }

  setBannerShown(): void {
    this.showBanner = false;
  }

  async isShowBanner(): Promise<boolean> {
    return this.showBanner;
  }

  /**
   * Ends a patient's view by a patient who also supervises (type 1): the user's supervising
   * flag goes back to false and the selected patient is cleared. A supervisor (type 4) keeps
   * both. `user` is the logged user when already read.
   */
  async endPatientView(user?: User | null): Promise<void> {
    const logged = user === undefined ? await this.getLoggedUser() : user;
    if (!logged || !isSupervising(logged) || Number(logged.typeUserId) !== 1) {
      return;
    }
    logged.isSupervisor = false;
    await this.saveLoggedUser(logged);
    this.supervisorService.setSelectedPatientInfo(null);
  }

  setUserUpdated(flag: boolean): void {
    this.userUpdated = flag;
  }

  wasUserUpdated(): boolean {
    return this.userUpdated;
  }

  // --- Account calls -------------------------------------------------------------------

  login(email: string, password: string): Promise<UserAnswer> {
    return this.plain('login', { email, password });
  }

  // The social calls carry the provider's identity token, so the server checks who signed in
  // instead of trusting the e-mail and id the app sends.
  loginSocialNetwork(email: string, socialUserId: string, type: string, identityToken: string): Promise<UserAnswer> {
    return this.plain('login_social_network', { email, socialUserId, type, identityToken });
  }

  saveUserSocialUserId(email: string, socialUserId: string, type: string, identityToken: string): Promise<SuccessAnswer> {
    return this.plain('save_social_user_id', { email, socialUserId, type, identityToken });
  }

  registerUserSocialNetwork(
    email: string,
    fullName: string,
    socialUserId: string,
    type: string,
    birthday: string | null,
    identityToken: string,
  ): Promise<RegistrationAnswer> {
    return this.plain('register_user_social_network', { email, fullName, socialUserId, type, birthday, identityToken });
  }

  checkExistingEmail(email: string): Promise<ExistingEmailAnswer> {
    return this.plain('check_existing_email', { email });
  }

  registerUser(request: RegistrationRequest): Promise<RegistrationAnswer> {
    return this.plain('register_user', registrationBody(request));
  }

  /** Fails with a new error whose message is the failure's text. */
  async updateUser(user: UpdatableUser): Promise<SuccessAnswer> {
    try {
      return await this.guarded<SuccessAnswer>('update_user', userUpdateBody(user));
    } catch (error) {
      throw offlineFailure(error);
    }
  }

  /** The current password goes along so the server checks it too. */
  changePassword(newPassword: string, currentPassword: string): Promise<SuccessAnswer> {
    return this.guarded('change_password', { newPassword, currentPassword });
  }

  resetPassword(email: string): Promise<SuccessAnswer> {
    return this.plain('reset_password', { email });
  }

  deleteAccount(): Promise<EmailSentAnswer> {
    return this.guarded('delete_account', {});
  }

  /** The user record of `idUser`; the logged user's own when the id is null. */
  getUserById(idUser: number | null = null): Promise<UserAnswer> {
    return this.guarded('get_user_by_id', { idUser });
  }

  /**
   * The results of a period ("YYYY-MM-DD" dates), in the server's order; `idUser` only for a
   * supervised patient. Fails when the answer is not a list.
   */
  async getBolusResultHistory(
    idUser: number | null | undefined,
    startDate: string,
    endDate: string,
  ): Promise<BolusCalculationResult[]> {
    const body = requestBody({ idUser: idUser ?? undefined, startDate, endDate });
    const answer = await this.guarded<unknown>('get_bolus_result_history', body);
    if (!Array.isArray(answer)) {
      throw new Error('A resposta do histórico não é uma lista.');
    }
    return this.parseBolusCalculationResults(answer as SourceRow[]);
  }

  saveUserFCMToken(token: string): Promise<unknown> {
    return this.guarded('save_user_fcm_token', { FCMToken: token });
  }

  /** `idDevice`: 1 Android, 2 iOS. */
  saveUserDevice(idDevice: number): Promise<unknown> {
    return this.guarded('save_user_device', { idDevice });
  }

  saveUserAppVersion(appVersion: number): Promise<unknown> {
    return this.guarded('save_user_app_version', { appVersion });
  }

  getLatestVersion(deviceType: string): Promise<LatestVersionAnswer> {
    return this.guarded('get_latest_version', { deviceType });
  }

  /** The text "0" means: do not offer the rating prompt. */
  checkRateApp(): Promise<unknown> {
    return this.guarded('check_rate_app', {});
  }

  /** `rate`: 0 refused, 1 rated. */
  saveRateApp(rate: number): Promise<unknown> {
    return this.guarded('save_rate_app', { rate });
  }

  getTermsAndPolicy(): Promise<TermsAnswer> {
    return this.plain('get_terms_and_policy', {});
  }

  /** 1 (number or text) when the logged user has accepted the terms. */
  checkAcceptedTermsAndPolicy(): Promise<unknown> {
    return this.guarded('check_accepted_terms_and_policy', {});
  }

  saveAcceptedTermsAndPolicy(): Promise<unknown> {
    return this.guarded('save_accepted_terms_and_policy', {});
  }

  generateJWT(): Promise<TokenAnswer> {
    return this.guarded('generate_jwt', {});
  }

  /** Null when the server's answer is not a list. */
  searchCities(term: string, limit: number): Promise<Address[] | null> {
    return this.parsedList('search_cities', { term, limit }, parseAddresses);
  }

  /** Null when the server's answer is not a list. */
  searchCountries(term: string | null, limit: number): Promise<Address[] | null> {
    return this.parsedList('search_countries', { term, limit }, parseAddresses);
  }

  /** The user's professionals of one kind; null when the server's answer is not a list. */
  getHealthProfessionals(idProfessionalType: HealthProfessionalKind): Promise<HealthProfessional[] | null> {
    return this.parsedList('get_healh_professionals', { idProfessionalType }, parseDoctors);
  }

  /** Null when the server's answer is not a list. */
  searchHealthProfessionalByType(
    term: string,
    limit: number,
    idProfessionalType: HealthProfessionalKind,
  ): Promise<HealthProfessional[] | null> {
    return this.parsedList('search_health_professional_by_type', { term, limit, idProfessionalType }, parseDoctors);
  }

  saveHealthProfessional(
    idHealthProfessional: number,
    idHealthProfessionalType: HealthProfessionalKind,
    deleteOthers: boolean,
  ): Promise<SuccessAnswer> {
    return this.guarded('save_patient_healh_professional', { idHealthProfessional, idHealthProfessionalType, deleteOthers });
  }

  removeHealthProfessional(idHealthProfessional: number): Promise<SuccessAnswer> {
    return this.guarded('remove_healh_professional', { idHealthProfessional });
  }

  inviteDoctor(doctorName: string, doctorEmail: string): Promise<InvitationAnswer> {
    return this.guarded('invite_doctor', { doctorName, doctorEmail });
  }

  /** The question is named by its id, or, for a row of the server list, by the notification that asked it. */
  saveQuestionAnswer(answer: unknown, question: { idQuestion: unknown } | { idNotification: unknown }): Promise<SuccessAnswer> {
    return this.guarded('save_question_answer', { answer, ...question });
  }

  /** The banner, or null when there is none; also the server probe of forced offline mode. */
  async getBanner(): Promise<BannerAnswer | null> {
    const answer = await firstValueFrom(
      this.http.post<BannerAnswer | null>(this.environment.urlApi() + BANNER_SERVICE_PATH + '?action=get_banner', {}),
    );
    return this.utilsService.isAuthorized(answer);
  }

  // --- Internals -------------------------------------------------------------------------

  private async loadLoggedUser(): Promise<User | null> {
    const users = await this.readRows(1, 'SELECT * FROM user');
    if (!users.length) {
      return null;
    }
    const record: UserRecord = { ...users[0] };
    record.bolus_modifiers = await this.readRows(3, USER_MODIFIERS_QUERY);
    record.list_insulin_to_carb = await this.readRows(5, 'SELECT * FROM user_insulin_to_carb ORDER BY rowid');
    record.list_sensitivity_factor = await this.readRows(7, 'SELECT * FROM user_sensitivity_factor ORDER BY rowid');
    record.list_basal_insulin = await this.readRows(9, 'SELECT * FROM user_basal_insulin ORDER BY rowid');
    try {
      record['jwt_token'] = await this.tokenStore.read(record['id_user'], record['jwt_token']);
      const user = parseUser(record);
      this.decideSupervisor(user);
      return user;
    } catch (error) {
      throw await this.handleError('getLoggedUser', 9, error);
    }
  }

  /** The rows of one read of the stored user; `code` marks an error, `code + 1` an unsuccessful read. */
  private async readRows(code: number, statement: string): Promise<Row[]> {
    let result;
    try {
      result = await this.sqliteService.select<Row>(statement);
    } catch (error) {
      throw await this.handleError('getLoggedUser', code, error);
    }
    if (!result.success) {
      throw await this.handleError('getLoggedUser', code + 1, result.data);
    }
    return this.getArrayFromRes(result);
  }

  private decideSupervisor(user: User): void {
    if (Number(user.typeUserId) !== 4) {
      this.supervisorService.isSupervisor = false;
    } else if (this.supervisorService.isSupervisor === null) {
      this.storage.setItem('tabIndex', '5');
      this.supervisorService.isSupervisor = true;
    }
  }

  /** Empties a table and writes its new rows; table and column names are the program's own. */
  private rewriteStatements(table: string, rows: Row[]): DbStatement[] {
    const inserts = rows.map((row) => {
      const { fields, values } = this.sqliteService.prepareInsertDataAndFields(row);
      const columns = this.sqliteService.createColumnsString(fields);
      return { statement: `INSERT OR REPLACE INTO ${table} (${columns}) VALUES (${this.sqliteService.createValuesPlaceholder(values)})`, values };
    });
    return [{ statement: `DELETE FROM ${table}`, values: [] }, ...inserts];
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    return this.userStoreQueue.run(work);
  }

  private handOverToken(token: string | null): void {
    this.dm2UserService.jwtToken = token;
  }

  private post<T>(action: string, body: object): Promise<T> {
    return firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, requestBody(body)));
  }

  private plain<T>(action: string, body: object): Promise<T> {
    return this.post<T>(action, body);
  }

  private async guarded<T>(action: string, body: object): Promise<T> {
    return this.utilsService.isAuthorized(await this.post<T>(action, body));
  }

  private async parsedList<T>(action: string, body: object, parse: (list: unknown) => T[]): Promise<T[] | null> {
    const answer = await this.guarded<unknown>(action, body);
    return Array.isArray(answer) ? parse(answer) : null;
  }
}
