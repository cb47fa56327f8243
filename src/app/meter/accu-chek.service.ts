import { Inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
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
  GlucoseRecord,
  GLUCOSE_MEASUREMENT,
  GLUCOSE_SERVICE,
  racpResponseCode,
  RACP_REPORT_STORED_RECORDS,
  RECORD_ACCESS_CONTROL_POINT,
  refusedOperator,
  reportAllRecords,
  reportRecordsFrom,
} from './glucose-record';
import { isFreshReading } from './fresh-reading';
import { MeterLink } from './meter-link';
import { MeterReading } from './models/meter-reading';
import { meterKind, PairedMeter } from './models/paired-meter';
import { NEW_READING_MODAL_ID, NewAccuChekMeasurementModal } from './new-accu-chek-measurement/new-accu-chek-measurement.modal';
import { TransferSaved } from './transfer-saved';

/** Waits of the conversation, in ms. */
export interface MeterTimings {
  /** Before the subscriptions, and again before the command. */
  step: number;
  /** First wait of the reconnect loop; each failed attempt doubles it up to `reconnectMax`. */
  reconnect: number;
  reconnectMax: number;
  /**
   * How long a link waits for the meter's next answer (a status, a record, the end of the
   * transfer) before it gives up. Long enough for a person to type the pairing code.
   */
  answer: number;
}

/** ATT error "Client Characteristic Configuration Descriptor improperly configured": the Glucose Service's own code and the common one. */
const CCCD_REFUSALS = [0x81, 0xfd];
const CONNECTION_FAILED_PATH = '/list-permissions/connection-failed';
const LAST_RECORD_KEY = 'accuchekLastRecord';
/** A save with no reading to store. */
const NOTHING_SAVED: TransferSaved = { read: 0, stored: 0 };

/** The notice of a meter that refused the connection because its pairing is stale. */
export function staleBondText(isMe: boolean): string {
  return `Não foi possível conectar ao seu medidor ${isMe ? 'Accu-Chek Guide Me' : 'Accu-Chek Guide'}.`;
}
export const STALE_BOND_HELP_BUTTON = 'Ver ajuda';

interface ParsedRecord {
  reading: MeterReading;
  arrivedAt: Date;
  timeFault: boolean;
}

/** The user's paired glucose meters, the automatic connection to them and the record transfer. */
@Injectable({ providedIn: 'root' })
export class AccuChekService {
  /** The Guide slot; off a device the only slot, used for both kinds. */
  connectedAccuChek: PairedMeter | null = null;
  /** The Guide Me slot. */
  connectedAccuChekMe: PairedMeter | null = null;
  /** The automatic connection's link, from the moment the scan picks a meter until the link ends. */
  automaticLink: MeterLink | null = null;
  /** The pairing screen's link, from its first "connected" until its records are saved or it fails. */
  pairingLink: MeterLink | null = null;
  loggedUser: User | null = null;

  readonly _bsIsPaired = new BehaviorSubject<boolean>(false);
  readonly _bsConnectionFailed = new BehaviorSubject<boolean>(false);
  readonly _bsIsFirstConnectGuideMeIos = new BehaviorSubject<boolean>(false);

  timings: MeterTimings = { step: 1000, reconnect: 1000, reconnectMax: 60_000, answer: 60_000 };

  private adapterSubscription: Subscription | null = null;
  private stateHandler: Subscription | null = null;
  private scanSubscription: Subscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelay: number | null = null;
  /** The stale-pairing notice was shown and no connection has succeeded since. */
  private helpShown = false;
  /** The new-reading modal on screen; a newer reading replaces it. */
  private offer: { dismiss(data?: unknown, role?: string): Promise<boolean> } | null = null;

  constructor(
    private readonly sqliteService: SqliteService,
    private readonly userService: UserService,
    private readonly networkService: NetworkService,
    private readonly calculatorService: CalculatorService,
    private readonly modalController: ModalController,
    private readonly toastController: ToastController,
    private readonly navController: NavController,
    @Inject(BLUETOOTH_LE) private readonly bluetooth: BluetoothLePort,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  /** An automatic connection attempt or link is under way; the scan ignores results meanwhile. */
  get tryingConnection(): boolean {
    return this.automaticLink !== null;
  }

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

  /** Ends the automatic link to the paired meter of that kind; the pairing stays. */
  async disconnectAccuChek(isMe = false): Promise<void> {
    const meter = await this.getConnectAccuChek(isMe);
    const link = this.automaticLink;
    if (link && link.isMe === isMe) {
      this.automaticLink = null;
      link.close();
      this.hangUp(link.address);
    }
    if (meter) {
      this.hangUp(meter.address);
    }
  }

  async stopScan(): Promise<void> {
    try {
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = null;
      await this.bluetooth.stopScan();
    } catch {
      // the scan may not have been running
    }
  }

  /**
   * Drops every link at the end of a session: the automatic connection and its loop, a pairing
   * under way, the offer of a reading; the meters held in memory are forgotten. The paired rows
   * are the caller's to delete.
   */
  async endSession(): Promise<void> {
    await this.stopAutomaticConnection();
    const pairing = this.pairingLink;
    this.pairingLink = null;
    if (pairing) {
      pairing.close();
      pairing.takeRecords();
      this.hangUp(pairing.address);
    }
    await this.closeOffer();
    this.connectedAccuChek = null;
    this.connectedAccuChekMe = null;
    this.loggedUser = null;
    this.helpShown = false;
    this._bsIsFirstConnectGuideMeIos.next(false);
  }

  // Automatic connection

  /** Arms the automatic connection at the app's start when a meter is paired and a user is logged in. */
  async startAutomaticConnection(): Promise<void> {
    await this.initConnectionToAccuChek(true);
  }

  /** Ends the automatic connection and its link; pairing again or a new start arms it again. */
  async stopAutomaticConnection(): Promise<void> {
    this.clearReconnect();
    this.adapterSubscription?.unsubscribe();
    this.adapterSubscription = null;
    const link = this.automaticLink;
    this.automaticLink = null;
    if (link) {
      link.close();
      link.takeRecords();
      this.hangUp(link.address);
    }
    await this.stopScan();
    for (const meter of [this.connectedAccuChek, this.connectedAccuChekMe]) {
      if (meter) {
        this.hangUp(meter.address);
      }
    }
  }

  /** Reads both pairings and, when a meter is paired, follows the adapter's state and scans for it. */
  async initConnectionToAccuChek(_auto = true): Promise<void> {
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
          if (state !== 'enabled') {
            this.scanSubscription?.unsubscribe();
            this.scanSubscription = null;
          } else if (!this.automaticLink) {
            // A report while a link runs leaves that link alone.
            this.startScanAutoConnect();
          }
        },
        // The automatic connection tells nobody: the next arming tries again.
        error: () => undefined,
      });
    } catch {
      this.adapterSubscription = null;
    }
  }

  startScanAutoConnect(): void {
    // A scan of an earlier step is replaced, never run beside this one.
    this.scanSubscription?.unsubscribe();
    try {
      this.scanSubscription = this.bluetooth.startScan().subscribe({
        next: (result) => this.onScanResult(result),
        error: () => undefined,
      });
    } catch {
      this.scanSubscription = null;
    }
  }

  /** Connects the automatic link to a paired meter the scan found. */
  connectToAccuChek(result: BluetoothScanResult, isMe: boolean): void {
    const meter = this.meterOf(isMe);
    if (!meter || meter.address !== result.address || this.automaticLink) {
      return;
    }
    const link = new MeterLink(result.address, isMe, true, meter);
    this.automaticLink = link;
    link.expectAnswer(this.timings.answer, () => void this.linkFellSilent(link));
    try {
      link.connection = this.bluetooth.connect(result.address).subscribe({
        next: (status) => void this.onStatus(link, status),
        // A refused connection recovers as a disconnection does.
        error: (error) => void this.onStatus(link, { status: 'failed', message: errorText(error) }),
      });
    } catch (error) {
      void this.onStatus(link, { status: 'failed', message: errorText(error) });
    }
  }

  /**
   * One status of a connection. The automatic connection's own statuses reach its link; the
   * pairing screen hands in those of its connection (`auto` false) with the meter it pairs.
   */
  async startDiscover(address: string, status: BluetoothConnectionStatus, auto: boolean, isMe: boolean, meter?: PairedMeter): Promise<void> {
    if (auto) {
      const link = this.automaticLink;
      if (link && link.address === address) {
        await this.onStatus(link, status);
      }
      return;
    }
    let link = this.pairingLink;
    if (!link || link.address !== address || link.isMe !== isMe || link.closed) {
      if (status.status !== 'connected') {
        return;
      }
      // A new attempt: whatever an earlier one left is not this meter's.
      link?.close();
      link = new MeterLink(address, isMe, false, meter ?? { address, name: this.meterOf(isMe)?.name ?? '' });
      this.pairingLink = link;
    }
    await this.onStatus(link, status);
  }

  // Record transfer

  /** Subscribes the link's characteristics and asks its meter for records. */
  async startSubscribeService(link: MeterLink, subscribeMeasurement = false): Promise<void> {
    try {
      await this.wait(this.timings.step);
      if (link.closed) {
        return;
      }
      const command = await this.transferCommand(link);
      if (link.automatic) {
        subscribeMeasurement = true;
      }
      link.unsubscribeCharacteristics();
      if (subscribeMeasurement) {
        this.subscribeService(link, 1, GLUCOSE_SERVICE, GLUCOSE_MEASUREMENT);
      }
      this.subscribeService(link, 0, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT);
      await this.wait(this.timings.step);
      if (link.closed) {
        return;
      }
      link.fromSequence = command.fromSequence;
      try {
        await this.bluetooth.write(link.address, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, bytesToBase64(command.bytes));
        link.heard();
      } catch (error) {
        // A refusal is an answer too.
        link.heard();
        if (!subscribeMeasurement && isCccdRefusal(error) && !link.closed) {
          // The meter wants the measurement notifications on before it takes the command.
          await this.startSubscribeService(link, true);
        }
        return;
      }
      if (!link.automatic && this.firstGuideMeIos(link) && !link.closed) {
        // This meter's history comes with its first automatic connection.
        link.finished = true;
        link.stopWaiting();
        this._bsIsPaired.next(true);
      }
    } catch {
      if (!link.automatic) {
        this.pairingFailed(link);
      }
    }
  }

  subscribeService(link: MeterLink, index: 0 | 1, service: string, characteristic: string): void {
    try {
      link.subscriptions[index] = this.bluetooth.subscribe(link.address, service, characteristic).subscribe({
        next: (value) => {
          if (!value || link.closed) {
            return;
          }
          link.heard();
          const bytes = base64ToBytes(value);
          if (characteristic === GLUCOSE_MEASUREMENT) {
            link.records.push({ bytes, arrivedAt: new Date() });
          } else {
            void this.controlPointAnswered(link, bytes);
          }
        },
        error: () => undefined,
      });
    } catch {
      if (!link.automatic) {
        this.pairingFailed(link);
      }
    }
  }

  /**
   * Turns the records of the pairing of that kind into readings and saves them all, newest
   * first; completes with false when no user is logged in, and nothing was saved.
   */
  async saveResults(onlyLast: boolean, isMe: boolean): Promise<boolean> {
    return (await this.saveTransfer(onlyLast, isMe)) !== null;
  }

  /** `saveResults`, telling how many readings the records gave and how many were stored; null with no user logged in. */
  async saveTransfer(onlyLast: boolean, isMe: boolean): Promise<TransferSaved | null> {
    const link = this.pairingLink;
    if (!link || link.isMe !== isMe) {
      return NOTHING_SAVED;
    }
    this.pairingLink = null;
    link.close();
    return this.saveLinkRecords(link, onlyLast);
  }

  /** The reading of one record, named after the link's meter; null for a record that is not a patient reading. */
  parseResult(record: Uint8Array, meter: PairedMeter): MeterReading | null {
    const decoded = decodeGlucoseMeasurement(record);
    return decoded ? this.readingOf(decoded, meter) : null;
  }

  /**
   * Online to the server, else (or when the server did not take them) into the local copy.
   * `offer`, one of the readings, is shown to the person once the server has taken them.
   */
  async saveGlucoseMeasurement(readings: MeterReading[], offer: MeterReading | null = null): Promise<number> {
    if (!this.networkService.isOnline()) {
      return this.storeOffline(readings);
    }
    let answer: MeterReadingsSaveAnswer;
    try {
      answer = await this.calculatorService.saveBolusCalculationResultAccuChek(readings);
    } catch {
      // The calculator service has switched to forced offline mode.
      return this.storeOffline(readings);
    }
    if (!answer?.success || !answer.idsResults?.length) {
      // Kept for synchronization rather than dropped.
      return this.storeOffline(readings);
    }
    this.rememberStored(readings);
    if (offer) {
      const position = readings.indexOf(offer);
      offer.idBolusCalculationResult = Number(answer.idsResults[position] ?? answer.idsResults[0]);
      await this.openNewMeasurementModal(offer);
    }
    return readings.length;
  }

  /** Whether a local result of that user carries that meter name and record number. */
  async checkResultSaved(name: string, index: number | string, idUser: number | string | null = this.loggedUser?.id ?? null): Promise<boolean> {
    if (!this.environment.isDevice || idUser === null) {
      return false;
    }
    const answer = await this.sqliteService.select(
      'SELECT 1 FROM bolus_calculation_result WHERE accuchek = ? AND index_accuchek = ? AND id_user = ? LIMIT 1',
      [name, String(index), idUser],
    );
    return answer.success && (answer.data?.length ?? 0) > 0;
  }

  /** Offers a reading not stored before to the calculator, in place of an earlier offer. */
  async openNewMeasurementModal(reading: MeterReading): Promise<void> {
    if (await this.checkResultSaved(reading.accuChek, reading.indexAccuChek, reading.idUser)) {
      return;
    }
    await this.closeOffer();
    const modal = await this.modalController.create({
      component: NewAccuChekMeasurementModal,
      componentProps: { glucose: reading.glucose, result: reading },
      cssClass: 'new-accuchek-measurement-modal',
      id: NEW_READING_MODAL_ID,
    });
    this.offer = modal;
    void modal.onDidDismiss().then(() => {
      if (this.offer === modal) {
        this.offer = null;
      }
    });
    await modal.present();
  }

  // Steps of the transfer

  private onScanResult(result: BluetoothScanResult): void {
    if (this.automaticLink || !result.name || !result.name.includes('meter+')) {
      return;
    }
    // The meter the pairing screen is connected to is that screen's.
    if (this.pairingLink && !this.pairingLink.closed && this.pairingLink.address === result.address) {
      return;
    }
    if (this.connectedAccuChek?.address === result.address) {
      this.connectToAccuChek(result, false);
    } else if (this.connectedAccuChekMe?.address === result.address) {
      this.connectToAccuChek(result, true);
    }
  }

  private async onStatus(link: MeterLink, status: BluetoothConnectionStatus): Promise<void> {
    if (link.closed) {
      return;
    }
    if (link.automatic && status.message?.includes('Code=14')) {
      this.offerStaleBondHelp(link.isMe);
    }
    if (status.status === 'connected') {
      if (link.automatic) {
        this.helpShown = false;
        this.reconnectDelay = null;
      }
      link.expectAnswer(this.timings.answer, () => void this.linkFellSilent(link));
      if (!link.discoveryAsked) {
        link.discoveryAsked = true;
        let started = false;
        const transfer = () => {
          if (!started) {
            started = true;
            void this.startSubscribeService(link, link.isMe);
          }
        };
        this.bluetooth.services(link.address).then(transfer, () => undefined);
        this.bluetooth.discover(link.address).then(transfer, (error) => {
          if (errorText(error).includes('Already discovering device')) {
            transfer();
          }
        });
      }
      return;
    }
    await this.linkEnded(link);
  }

  /** The link dropped or was refused. */
  private async linkEnded(link: MeterLink): Promise<void> {
    if (link.closed) {
      return;
    }
    if (!link.automatic) {
      if (link.finished) {
        // The records wait for the pairing screen to save them.
        link.close();
      } else {
        this.pairingFailed(link);
      }
      return;
    }
    link.close();
    // Records of a transfer that did not end are asked for again by the next one.
    link.takeRecords();
    if (this.automaticLink === link) {
      this.automaticLink = null;
    }
    // No scan until the wait is over, or the wait would not hold back the next attempt.
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = null;
    this.hangUp(link.address);
    this.scheduleReconnect();
  }

  /** The meter stopped answering: the link is given up. */
  private async linkFellSilent(link: MeterLink): Promise<void> {
    this.hangUp(link.address);
    if (link.automatic) {
      await this.linkEnded(link);
    } else if (!link.finished) {
      this.pairingFailed(link);
    }
  }

  /** A pairing that cannot end: its link closes, its records are not the new pairing's, the screen is told. */
  private pairingFailed(link: MeterLink): void {
    if (this.pairingLink === link) {
      this.pairingLink = null;
    }
    if (link.closed && !link.finished) {
      return;
    }
    link.close();
    link.takeRecords();
    this.hangUp(link.address);
    this._bsConnectionFailed.next(true);
  }

  /**
   * Pairing asks for every record. The automatic connection asks for the records after the last
   * one stored, or for all while none is known.
   */
  private async transferCommand(link: MeterLink): Promise<{ bytes: Uint8Array; fromSequence: number | null }> {
    if (!link.automatic || this.firstGuideMeIos(link)) {
      return { bytes: reportAllRecords(), fromSequence: null };
    }
    this.loggedUser = await this.readLoggedUser();
    const last = this.lastStoredRecord(link.meter.name);
    if (last === null || last >= 0xffff) {
      return { bytes: reportAllRecords(), fromSequence: null };
    }
    return { bytes: reportRecordsFrom(last + 1), fromSequence: last + 1 };
  }

  private async controlPointAnswered(link: MeterLink, bytes: Uint8Array): Promise<void> {
    const response = racpResponseCode(bytes);
    if (response?.request === RACP_REPORT_STORED_RECORDS && refusedOperator(response.code) && link.fromSequence !== null) {
      // The meter does not filter by sequence number: ask for everything, the stored ones are skipped.
      link.fromSequence = null;
      link.records = [];
      await this.bluetooth
        .write(link.address, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, bytesToBase64(reportAllRecords()))
        .catch(() => undefined);
      return;
    }
    if (link.finished) {
      return;
    }
    link.finished = true;
    link.stopWaiting();
    if (!link.automatic) {
      this._bsIsPaired.next(true);
      return;
    }
    const firstOfGuideMeIos = this.firstGuideMeIos(link);
    // Every record after the last one stored, so that no reading taken between two connections is lost.
    await this.saveLinkRecords(link, false);
    if (firstOfGuideMeIos) {
      this._bsIsFirstConnectGuideMeIos.next(false);
    }
  }

  /**
   * Saves a link's records as readings, newest first; the automatic link skips those stored
   * before and offers the newest only when it is recent.
   */
  private async saveLinkRecords(link: MeterLink, onlyLast: boolean): Promise<TransferSaved | null> {
    this.loggedUser = await this.readLoggedUser();
    const records = link.takeRecords();
    if (records.length === 0) {
      return NOTHING_SAVED;
    }
    if (!this.loggedUser) {
      // No reading belongs to nobody: the link of a logged-out app is closed.
      await this.stopAutomaticConnection();
      return null;
    }
    let parsed = newestFirst(
      records.map((record) => {
        const decoded = decodeGlucoseMeasurement(record.bytes);
        const reading = decoded ? this.readingOf(decoded, link.meter) : null;
        return reading && decoded ? { reading, arrivedAt: record.arrivedAt, timeFault: decoded.timeFault } : null;
      }),
    );
    if (onlyLast) {
      parsed = parsed.slice(0, 1);
    }
    if (link.automatic) {
      const last = this.lastStoredRecord(link.meter.name);
      parsed = parsed.filter(({ reading }) => last === null || reading.indexAccuChek > last);
    }
    if (parsed.length === 0) {
      return NOTHING_SAVED;
    }
    const readings = parsed.map(({ reading }) => reading);
    const newest = parsed[0];
    // Only a reading taken just before it arrived stands as the current glucose.
    const offer = link.automatic && !newest.timeFault && isFreshReading(newest.reading.updatedAt, newest.arrivedAt) ? readings[0] : null;
    return { read: readings.length, stored: await this.saveGlucoseMeasurement(readings, offer) };
  }

  private readingOf(decoded: GlucoseRecord, meter: PairedMeter): MeterReading | null {
    if (!this.loggedUser) {
      return null;
    }
    const reading: MeterReading = {
      idUser: this.loggedUser.id,
      result: 0,
      idBolusCalculationResult: null,
      glucose: decoded.glucose,
      totalCarbs: 0,
      updatedAt: decoded.date,
      idMeasuringDevice: 1,
      accuChek: meter.name,
      indexAccuChek: decoded.index,
    };
    if (decoded.status) {
      reading.meterStatus = decoded.status;
    }
    return reading;
  }

  /** Resolves with the number of readings the local copy took. */
  private async storeOffline(readings: MeterReading[]): Promise<number> {
    if (!this.environment.isDevice) {
      return 0;
    }
    const stored = await Promise.all(
      readings.map(async (reading) => {
        reading.idBolusCalculationResult = null;
        const answer = await this.calculatorService.saveBolusCalculationResultSqlite(reading, true);
        if (answer.success) {
          this.rememberStored([reading]);
        }
        return answer.success;
      }),
    );
    return stored.filter(Boolean).length;
  }

  /** One notice per run of refusals, over whatever screen is shown; its button opens the help. */
  private offerStaleBondHelp(isMe: boolean): void {
    if (this.helpShown) {
      return;
    }
    this.helpShown = true;
    void this.toastController
      .create({
        message: staleBondText(isMe),
        duration: 10_000,
        position: 'top',
        cssClass: 'avisoToast',
        buttons: [
          {
            text: STALE_BOND_HELP_BUTTON,
            handler: () => void this.navController.navigateForward(CONNECTION_FAILED_PATH, { state: { isMe } }),
          },
          { text: 'Fechar' },
        ],
      })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  private async closeOffer(): Promise<void> {
    const offer = this.offer;
    this.offer = null;
    await offer?.dismiss().catch(() => false);
  }

  /** Asks the adapter to end the link to an address; failures are ignored. */
  private hangUp(address: string): void {
    void this.bluetooth.disconnect(address).catch(() => undefined);
    void this.bluetooth.close(address).catch(() => undefined);
  }

  /** A Guide Me link while its first automatic transfer after an iOS pairing is awaited. */
  private firstGuideMeIos(link: MeterLink): boolean {
    return link.isMe && this._bsIsFirstConnectGuideMeIos.value;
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
      const key = lastRecordKey(reading.idUser, reading.accuChek);
      const stored = this.storage.getItem(key);
      const last = stored === null ? NaN : Number(stored);
      if (!Number.isInteger(last) || reading.indexAccuChek > last) {
        this.storage.setItem(key, String(reading.indexAccuChek));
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

/** Records by record number, newest first, each once. */
function newestFirst(records: (ParsedRecord | null)[]): ParsedRecord[] {
  const byIndex = new Map<number, ParsedRecord>();
  for (const record of records) {
    if (record) {
      byIndex.set(record.reading.indexAccuChek, record);
    }
  }
  return [...byIndex.values()].sort((a, b) => b.reading.indexAccuChek - a.reading.indexAccuChek);
}
