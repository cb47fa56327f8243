import { Inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Subscription } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { localNow } from '../calculator/bolus-calculation-result.rows';
import { CalculatorService } from '../calculator/calculator.service';
import { MeterReadingsSaveAnswer } from '../calculator/models/result-save-answer';
import { ENVIRONMENT } from '../core/environment.token';
import { errorText } from '../core/errors';
import { User } from '../core/models/user';
import { NetworkService } from '../core/network.service';
import {
  base64ToBytes,
  BLUETOOTH_LE,
  BluetoothConnectionStatus,
  BluetoothLeError,
  BluetoothLePort,
  BluetoothScanResult,
  bytesToBase64,
} from '../core/platform/bluetooth-le.port';
import { LOCAL_STORAGE, LocalStoragePort } from '../core/platform/local-storage.port';
import { SqliteService } from '../core/sqlite.service';
import { UserService } from '../core/user.service';
import {
  decodeGlucoseMeasurement,
  GLUCOSE_MEASUREMENT,
  GLUCOSE_SERVICE,
  racpResponseCode,
  RACP_REPORT_STORED_RECORDS,
  RECORD_ACCESS_CONTROL_POINT,
  refusedOperator,
  reportAllRecords,
  reportRecordsFrom,
} from './glucose-record';
import { MeterReading } from './models/meter-reading';
import { meterKind, PairedMeter } from './models/paired-meter';
import { NewAccuChekMeasurementModal } from './new-accu-chek-measurement/new-accu-chek-measurement.modal';

/** Waits of the conversation, in ms. */
export interface MeterTimings {
  /** Before the subscriptions, and again before the command. */
  step: number;
  /** First wait of the reconnect loop; each failed attempt doubles it up to `reconnectMax`. */
  reconnect: number;
  reconnectMax: number;
}

/** ATT error "Client Characteristic Configuration Descriptor improperly configured": the Glucose Service's own code and the common one. */
const CCCD_REFUSALS = [0x81, 0xfd];
const CONNECTION_FAILED_PATH = '/list-permissions/connection-failed';
const LAST_RECORD_KEY = 'accuchekLastRecord';

/** The user's paired glucose meters, the automatic connection to them and the record transfer. */
@Injectable({ providedIn: 'root' })
export class AccuChekService {
  /** The Guide slot; off a device the only slot, used for both kinds. */
  connectedAccuChek: PairedMeter | null = null;
  /** The Guide Me slot. */
  connectedAccuChekMe: PairedMeter | null = null;
  /** Kind of the meter of the current automatic connection. */
  isMe: boolean | null = null;
  /** An automatic connection attempt is under way; the scan ignores results meanwhile. */
  tryingConnection = false;
  /** The current connection is automatic (true) or the pairing screen's (false). */
  isAutoConnect = false;
  /** Raw Glucose Measurement records of the current transfer, in arrival order. */
  accuchekResults: Uint8Array[] = [];
  /** Subscriptions of the current connection: 0 the control point, 1 the measurement. */
  servicesNotSub: [Subscription | null, Subscription | null] = [null, null];
  loggedUser: User | null = null;

  readonly _bsIsPaired = new BehaviorSubject<boolean>(false);
  readonly _bsConnectionFailed = new BehaviorSubject<boolean>(false);
  readonly _bsIsFirstConnectGuideMeIos = new BehaviorSubject<boolean>(false);

  timings: MeterTimings = { step: 1000, reconnect: 1000, reconnectMax: 60_000 };

  private adapterSubscription: Subscription | null = null;
  private stateHandler: Subscription | null = null;
  private scanSubscription: Subscription | null = null;
  private connectionSubscription: Subscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelay: number | null = null;
  /** Counts "connected" statuses, so that each connection starts one transfer. */
  private connectionCount = 0;
  private transferOfConnection = 0;
  /** The command of the running transfer, kept to fall back on all records. */
  private command: { address: string; fromSequence: number | null } | null = null;
  /** The connection-failed help was opened and no connection has succeeded since. */
  private helpShown = false;

  constructor(
    private readonly sqliteService: SqliteService,
    private readonly userService: UserService,
    private readonly networkService: NetworkService,
    private readonly calculatorService: CalculatorService,
    private readonly modalController: ModalController,
    private readonly navController: NavController,
    @Inject(BLUETOOTH_LE) private readonly bluetooth: BluetoothLePort,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  // Paired meters

  /** The paired meter of that kind, or null; never fails. */
  async getConnectAccuChek(isMe = false): Promise<PairedMeter | null> {
    if (!this.environment.isDevice) {
      return this.connectedAccuChek;
    }
    const answer = await this.sqliteService.select('SELECT * FROM accuchek WHERE type_device = ? LIMIT 1', [meterKind(isMe)]);
    const row = answer.success ? answer.data?.[0] : undefined;
    if (!row) {
      return null;
    }
    const meter = this.parseAccuChek(row);
    if (isMe) {
      this.connectedAccuChekMe = meter;
    } else {
      this.connectedAccuChek = meter;
    }
    return meter;
  }

  /** Pairs a meter of that kind in place of the one before; the slot is filled whatever the insert did. */
  async saveConnectAccuChek(meter: PairedMeter, isMe = false): Promise<null> {
    if (!this.environment.isDevice) {
      this.connectedAccuChek = meter;
      return null;
    }
    await this.sqliteService.disconnectAccuChek(isMe);
    await this.sqliteService.insert('accuchek', [
      { address: meter.address, name: meter.name, connected_at: localNow(), type_device: meterKind(isMe) },
    ]);
    if (isMe) {
      this.connectedAccuChekMe = meter;
    } else {
      this.connectedAccuChek = meter;
    }
    return null;
  }

  /** A paired meter from a table row or a scan result (which has only address and name). */
  parseAccuChek(row: Record<string, unknown>): PairedMeter {
    const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
    const meter: PairedMeter = { address: text(row['address']) ?? '', name: text(row['name']) ?? '' };
    if ('connected_at' in row) {
      meter.connectedAt = text(row['connected_at']);
    }
    if ('type_device' in row) {
      meter.typeDevice = text(row['type_device']) as PairedMeter['typeDevice'];
    }
    return meter;
  }

  /**
   * Puts back the pairing of a kind as it was before an attempt replaced it (none: the kind is
   * forgotten); the writes run one after the other.
   */
  async restorePairing(previous: PairedMeter | null, isMe = false): Promise<void> {
    if (!this.environment.isDevice) {
      this.connectedAccuChek = previous;
      return;
    }
    await this.sqliteService.disconnectAccuChek(isMe);
    if (previous) {
      await this.sqliteService.insert('accuchek', [
        { address: previous.address, name: previous.name, connected_at: previous.connectedAt ?? localNow(), type_device: meterKind(isMe) },
      ]);
    }
    if (isMe) {
      this.connectedAccuChekMe = previous;
    } else {
      this.connectedAccuChek = previous;
    }
  }

  /**
   * Follows the adapter for the app's life, registered once however often it is asked:
   * switched on arms the automatic connection, switched off ends the Guide's link.
   */
  watchBluetoothState(): void {
    if (this.stateHandler) {
      return;
    }
    try {
      this.stateHandler = this.bluetooth.stateChanges().subscribe({
        next: (state) => void (state === 'enabled' ? this.initConnectionToAccuChek(true) : this.disconnectAccuChek()),
        error: () => (this.stateHandler = null),
      });
    } catch {
      this.stateHandler = null;
    }
  }

  /** Ends the link to the paired meter of that kind; the pairing stays. */
  async disconnectAccuChek(isMe = false): Promise<void> {
    const meter = await this.getConnectAccuChek(isMe);
    this.tryingConnection = false;
    if (meter) {
      void this.bluetooth.disconnect(meter.address).catch(() => undefined);
      void this.bluetooth.close(meter.address).catch(() => undefined);
    }
  }

  async stopScan(): Promise<void> {
    try {
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = null;
      await this.bluetooth.stopScan();
      this.tryingConnection = false;
    } catch {
      // the scan may not have been running
    }
  }

  // Automatic connection

  /** Arms the automatic connection at the app's start when a meter is paired and a user is logged in. */
  async startAutomaticConnection(): Promise<void> {
    await this.initConnectionToAccuChek(true);
  }

  /** Ends the automatic connection and every link (after a logout); pairing again or a new start arms it again. */
  async stopAutomaticConnection(): Promise<void> {
    this.clearReconnect();
    this.adapterSubscription?.unsubscribe();
    this.adapterSubscription = null;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = null;
    this.unsubscribeCharacteristics();
    this.accuchekResults = [];
    await this.stopScan();
    for (const meter of [this.connectedAccuChek, this.connectedAccuChekMe]) {
      if (meter) {
        void this.bluetooth.disconnect(meter.address).catch(() => undefined);
        void this.bluetooth.close(meter.address).catch(() => undefined);
      }
    }
    this.tryingConnection = false;
  }

  /** Reads both pairings and, when a meter is paired, follows the adapter's state and scans for it. */
  async initConnectionToAccuChek(auto = true): Promise<void> {
    this.clearReconnect();
    const guide = await this.getConnectAccuChek(false);
    const guideMe = this.environment.isDevice ? await this.getConnectAccuChek(true) : null;
    this.connectedAccuChek = guide;
    this.connectedAccuChekMe = guideMe;
    // Nothing to connect to, or nobody to save readings for (after a logout the loop ends).
    if ((!guide && !guideMe) || !(await this.readLoggedUser())) {
      this.adapterSubscription?.unsubscribe();
      this.adapterSubscription = null;
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = null;
      return;
    }
    // One adapter subscription at a time: an earlier one would scan again on every report.
    this.adapterSubscription?.unsubscribe();
    try {
      this.adapterSubscription = this.bluetooth.initialize().subscribe({
        next: (state) => {
          this.accuchekResults = [];
          this.isAutoConnect = auto;
          if (state === 'enabled') {
            this.startScanAutoConnect();
          } else {
            this.scanSubscription?.unsubscribe();
            this.scanSubscription = null;
          }
        },
        error: () => this.failedAtOnce(),
      });
    } catch {
      this.failedAtOnce();
    }
  }

  startScanAutoConnect(): void {
    // A scan of an earlier step is replaced, never run beside this one.
    this.scanSubscription?.unsubscribe();
    try {
      this.scanSubscription = this.bluetooth.startScan().subscribe({
        next: (result) => this.onScanResult(result),
        error: () => this.failedAtOnce(),
      });
    } catch {
      this.failedAtOnce();
    }
  }

  connectToAccuChek(result: BluetoothScanResult, isMe: boolean): void {
    this.connectionSubscription?.unsubscribe();
    try {
      this.connectionSubscription = this.bluetooth.connect(result.address).subscribe({
        next: (status) => void this.startDiscover(result.address, status, true, isMe),
        // A refused connection recovers as a disconnection does.
        error: (error) => void this.startDiscover(result.address, { status: 'failed', message: errorText(error) }, true, isMe),
      });
    } catch {
      this.tryingConnection = false;
      this.failedAtOnce();
    }
  }

  /** One status of a connection, the scan's or the pairing screen's. */
  async startDiscover(address: string, status: BluetoothConnectionStatus, auto: boolean, isMe: boolean): Promise<void> {
    try {
      if (status.message?.includes('Code=14')) {
        this._bsConnectionFailed.next(true);
        // The help opens once, not at every attempt of the reconnect loop.
        if (!this.helpShown) {
          this.helpShown = true;
          void this.navController.navigateForward(CONNECTION_FAILED_PATH, { state: { isMe } });
        }
      }
      this.isAutoConnect = auto;
      if (status.status === 'connected') {
        this.helpShown = false;
        this.reconnectDelay = null;
        const connection = ++this.connectionCount;
        const transfer = () => this.startTransferOnce(address, isMe, connection);
        this.bluetooth.services(address).then(transfer, () => undefined);
        this.bluetooth.discover(address).then(transfer, (error) => {
          if (errorText(error).includes('Already discovering device')) {
            transfer();
          }
        });
        return;
      }
      this.tryingConnection = false;
      if (this.isAutoConnect) {
        // No scan until the wait is over, or the wait would not hold back the next attempt.
        this.scanSubscription?.unsubscribe();
        this.scanSubscription = null;
        await this.disconnectAccuChek(isMe);
        this.scheduleReconnect();
      }
    } catch {
      this.tryingConnection = false;
      this.failedAtOnce();
    }
  }

  // Record transfer

  /** Subscribes the characteristics and asks the meter for its records. */
  async startSubscribeService(address: string, subscribeMeasurement = false): Promise<void> {
    try {
      await this.wait(this.timings.step);
      const command = await this.transferCommand();
      if (this.isAutoConnect) {
        subscribeMeasurement = true;
      }
      this.unsubscribeCharacteristics();
      if (subscribeMeasurement) {
        this.subscribeService(address, 1, GLUCOSE_SERVICE, GLUCOSE_MEASUREMENT);
      }
      this.subscribeService(address, 0, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT);
      await this.wait(this.timings.step);
      this.command = { address, fromSequence: command.fromSequence };
      try {
        await this.bluetooth.write(address, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, bytesToBase64(command.bytes));
      } catch (error) {
        if (!subscribeMeasurement && isCccdRefusal(error)) {
          // The meter wants the measurement notifications on before it takes the command.
          await this.startSubscribeService(address, true);
        }
        return;
      }
      if (this._bsIsFirstConnectGuideMeIos.value) {
        this._bsIsPaired.next(true);
      }
    } catch {
      this.tryingConnection = false;
      if (!this.isAutoConnect) {
        this._bsConnectionFailed.next(true);
      }
    }
  }

  subscribeService(address: string, index: 0 | 1, service: string, characteristic: string): void {
    try {
      this.servicesNotSub[index] = this.bluetooth.subscribe(address, service, characteristic).subscribe({
        next: (value) => {
          if (!value) {
            return;
          }
          const bytes = base64ToBytes(value);
          if (characteristic === GLUCOSE_MEASUREMENT) {
            this.accuchekResults.push(bytes);
          } else {
            void this.controlPointAnswered(address, bytes);
          }
        },
        error: () => undefined,
      });
    } catch {
      if (!this.isAutoConnect) {
        this._bsConnectionFailed.next(true);
      }
    }
  }

  /**
   * Turns the buffered records into readings and saves them; completes with false when no user
   * is logged in, and nothing was saved. `onlyLast` keeps the newest record only.
   */
  async saveResults(onlyLast: boolean, isMe: boolean | null): Promise<boolean> {
    this.loggedUser = await this.readLoggedUser();
    const records = this.accuchekResults;
    this.accuchekResults = [];
    if (records.length === 0) {
      return true;
    }
    if (!this.loggedUser) {
      // No reading belongs to nobody: the link of a logged-out app is closed.
      await this.stopAutomaticConnection();
      return false;
    }
    const automatic = this.isAutoConnect;
    let readings = newestFirst(records.map((record) => this.parseResult(record, isMe)));
    if (onlyLast) {
      readings = readings.slice(0, 1);
    }
    if (automatic) {
      const last = this.lastStoredRecord(readings[0]?.accuChek);
      readings = readings.filter((reading) => last === null || reading.indexAccuChek > last);
    }
    if (readings.length > 0) {
      await this.saveGlucoseMeasurement(readings, automatic);
    }
    return true;
  }

  /** The reading of one record, or null for a record that is not a patient reading. */
  parseResult(record: Uint8Array, isMe: boolean | null): MeterReading | null {
    const decoded = decodeGlucoseMeasurement(record);
    if (!decoded || !this.loggedUser) {
      return null;
    }
    return {
      idUser: this.loggedUser.id,
      result: 0,
      idBolusCalculationResult: null,
      glucose: decoded.glucose,
      totalCarbs: 0,
      updatedAt: decoded.date,
      idMeasuringDevice: 1,
      accuChek: this.meterOf(isMe)?.name ?? '',
      indexAccuChek: decoded.index,
    };
  }

  /** Online to the server, else (or when the server did not take them) into the local copy. */
  async saveGlucoseMeasurement(readings: MeterReading[], automatic = this.isAutoConnect): Promise<void> {
    if (!this.networkService.isOnline()) {
      await this.storeOffline(readings);
      return;
    }
    let answer: MeterReadingsSaveAnswer;
    try {
      answer = await this.calculatorService.saveBolusCalculationResultAccuChek(readings);
    } catch {
      // The calculator service has switched to forced offline mode.
      await this.storeOffline(readings);
      return;
    }
    if (!answer?.success || !answer.idsResults?.length) {
      // Kept for synchronization rather than dropped.
      await this.storeOffline(readings);
      return;
    }
    this.rememberStored(readings);
    if (automatic) {
      readings[0].idBolusCalculationResult = Number(answer.idsResults[0]);
      if (this.isMe !== null) {
        await this.openNewMeasurementModal(readings[0]);
      }
    }
  }

  /** Whether a local result carries that meter name and record number. */
  async checkResultSaved(name: string, index: number | string): Promise<boolean> {
    if (!this.environment.isDevice) {
      return false;
    }
    const answer = await this.sqliteService.select(
      'SELECT 1 FROM bolus_calculation_result WHERE accuchek = ? AND index_accuchek = ? LIMIT 1',
      [name, String(index)],
    );
    return answer.success && (answer.data?.length ?? 0) > 0;
  }

  /** Offers a reading not stored before to the calculator. */
  async openNewMeasurementModal(reading: MeterReading): Promise<void> {
    if (!this.connectedAccuChek) {
      await this.getConnectAccuChek(false);
    }
    if (!this.connectedAccuChekMe && this.environment.isDevice) {
      await this.getConnectAccuChek(true);
    }
    const name = this.meterOf(this.isMe)?.name ?? reading.accuChek;
    if (await this.checkResultSaved(name, reading.indexAccuChek)) {
      return;
    }
    const modal = await this.modalController.create({
      component: NewAccuChekMeasurementModal,
      componentProps: { glucose: reading.glucose, result: reading },
      cssClass: 'new-accuchek-measurement-modal',
    });
    await modal.present();
  }

  // Steps of the transfer

  private onScanResult(result: BluetoothScanResult): void {
    if (this.tryingConnection || !result.name || !result.name.includes('meter+')) {
      return;
    }
    if (this.connectedAccuChek?.address === result.address) {
      this.tryingConnection = true;
      this.isMe = false;
      this.connectToAccuChek(result, false);
    } else if (this.connectedAccuChekMe?.address === result.address) {
      this.tryingConnection = true;
      this.isMe = true;
      this.connectToAccuChek(result, true);
    }
  }

  /** The services listing and the discovery both answer; only the first starts the transfer. */
  private startTransferOnce(address: string, isMe: boolean, connection: number): void {
    if (this.transferOfConnection === connection) {
      return;
    }
    this.transferOfConnection = connection;
    void this.startSubscribeService(address, isMe);
  }

  /**
   * Pairing asks for every record. The automatic connection asks for the records after the last
   * one stored, or for all while none is known.
   */
  private async transferCommand(): Promise<{ bytes: Uint8Array; fromSequence: number | null }> {
    if (!this.isAutoConnect || this._bsIsFirstConnectGuideMeIos.value) {
      return { bytes: reportAllRecords(), fromSequence: null };
    }
    const meter = this.meterOf(this.isMe);
    this.loggedUser = await this.readLoggedUser();
    const last = meter ? this.lastStoredRecord(meter.name) : null;
    if (last === null || last >= 0xffff) {
      return { bytes: reportAllRecords(), fromSequence: null };
    }
    return { bytes: reportRecordsFrom(last + 1), fromSequence: last + 1 };
  }

  private async controlPointAnswered(address: string, bytes: Uint8Array): Promise<void> {
    const response = racpResponseCode(bytes);
    if (
      response?.request === RACP_REPORT_STORED_RECORDS &&
      refusedOperator(response.code) &&
      this.command?.address === address &&
      this.command.fromSequence !== null
    ) {
      // The meter does not filter by sequence number: ask for everything, the stored ones are skipped.
      this.command = { address, fromSequence: null };
      this.accuchekResults = [];
      await this.bluetooth
        .write(address, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, bytesToBase64(reportAllRecords()))
        .catch(() => undefined);
      return;
    }
    this.command = null;
    if (!this.isAutoConnect) {
      this._bsIsPaired.next(true);
      return;
    }
    const isMe = this.isMe;
    if (this._bsIsFirstConnectGuideMeIos.value) {
      await this.saveResults(false, isMe);
      this._bsIsFirstConnectGuideMeIos.next(false);
      return;
    }
    // Every record after the last one stored, so that no reading taken between two connections is lost.
    await this.saveResults(false, isMe);
  }

  private async storeOffline(readings: MeterReading[]): Promise<void> {
    if (!this.environment.isDevice) {
      return;
    }
    await Promise.all(
      readings.map(async (reading) => {
        reading.idBolusCalculationResult = null;
        const answer = await this.calculatorService.saveBolusCalculationResultSqlite(reading, true);
        if (answer.success) {
          this.rememberStored([reading]);
        }
      }),
    );
  }

  /** The meter of a kind; off a device the Guide slot serves both. */
  private meterOf(isMe: boolean | null): PairedMeter | null {
    return isMe && this.environment.isDevice ? this.connectedAccuChekMe : this.connectedAccuChek;
  }

  /** The highest record number of that meter stored for the logged user, or null. */
  private lastStoredRecord(meterName: string | undefined): number | null {
    if (!meterName || !this.loggedUser) {
      return null;
    }
    const stored = this.storage.getItem(lastRecordKey(this.loggedUser.id, meterName));
    const last = stored === null ? NaN : Number(stored);
    return Number.isInteger(last) ? last : null;
  }

  private rememberStored(readings: MeterReading[]): void {
    for (const reading of readings) {
      const last = this.lastStoredRecord(reading.accuChek);
      if (last === null || reading.indexAccuChek > last) {
        this.storage.setItem(lastRecordKey(reading.idUser, reading.accuChek), String(reading.indexAccuChek));
      }
    }
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    const delay = this.reconnectDelay ?? this.timings.reconnect;
    this.reconnectDelay = Math.min(delay * 2, this.timings.reconnectMax);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.initConnectionToAccuChek(true);
    }, delay);
  }


  private clearReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  private unsubscribeCharacteristics(): void {
    this.servicesNotSub.forEach((subscription) => subscription?.unsubscribe());
    this.servicesNotSub = [null, null];
  }

  private failedAtOnce(): void {
    if (!this.isAutoConnect) {
      this._bsConnectionFailed.next(true);
    }
  }

  private async readLoggedUser(): Promise<User | null> {
    try {
      return await this.userService.getLoggedUser();
    } catch {
      return null;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

function lastRecordKey(idUser: number | string, meterName: string): string {
  return `${LAST_RECORD_KEY}:${idUser}:${meterName}`;
}

/** The meter refused a write because the notifications it needs are off. */
function isCccdRefusal(error: unknown): boolean {
  if (error instanceof BluetoothLeError && error.status !== undefined && CCCD_REFUSALS.includes(error.status)) {
    return true;
  }
  const message = errorText(error);
  return message.includes('129') || message.includes('253');
}

/** Readings by record number, newest first, each once. */
function newestFirst(readings: (MeterReading | null)[]): MeterReading[] {
  const byIndex = new Map<number, MeterReading>();
  for (const reading of readings) {
    if (reading) {
      byIndex.set(reading.indexAccuChek, reading);
    }
  }
  return [...byIndex.values()].sort((a, b) => b.indexAccuChek - a.indexAccuChek);
}
