import { Subscription } from 'rxjs';
import { PairedMeter } from './models/paired-meter';

/** A Glucose Measurement record as it came in. */
export interface ReceivedRecord {
  bytes: Uint8Array;
  arrivedAt: Date;
}

/**
 * One connection to one meter, the automatic connection's or a pairing's, with everything it
 * received. Two links never share a meter, a mode, a buffer or a subscription.
 */
export class MeterLink {
  /** Records of the running transfer, in arrival order. */
  records: ReceivedRecord[] = [];
  /** The characteristic subscriptions: 0 the control point, 1 the measurement. */
  readonly subscriptions: [Subscription | null, Subscription | null] = [null, null];
  /** The connection's status reports (the automatic link's own; a pairing's belongs to its screen). */
  connection: Subscription | null = null;
  /** The services were asked for, so that the two answers start one transfer. */
  discoveryAsked = false;
  /** First record number asked for, kept to fall back on all records; null for all. */
  fromSequence: number | null = null;
  /** The meter answered the command: the transfer is over. */
  finished = false;
  /** The link ended; nothing it reports any more counts. */
  closed = false;
  private silence: { ms: number; onSilence: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    readonly address: string,
    /** The kind: true the Guide Me. */
    readonly isMe: boolean,
    readonly automatic: boolean,
    /** The meter whose name the readings of this link carry. */
    readonly meter: PairedMeter,
  ) {}

  /** Waits for the meter's next answer; `onSilence` runs when none comes within `ms`. */
  expectAnswer(ms: number, onSilence: () => void): void {
    this.stopWaiting();
    this.silence = { ms, onSilence, timer: setTimeout(() => this.fallSilent(), ms) };
  }

  /** The meter said something: its silence is counted again from now. */
  heard(): void {
    if (this.silence) {
      this.expectAnswer(this.silence.ms, this.silence.onSilence);
    }
  }

  stopWaiting(): void {
    if (this.silence) {
      clearTimeout(this.silence.timer);
      this.silence = null;
    }
  }

  /** The records received so far, leaving the buffer empty. */
  takeRecords(): ReceivedRecord[] {
    const records = this.records;
    this.records = [];
    return records;
  }

  unsubscribeCharacteristics(): void {
    this.subscriptions.forEach((subscription) => subscription?.unsubscribe());
    this.subscriptions[0] = null;
    this.subscriptions[1] = null;
  }

  /** Ends the link's work: no subscription, no wait; the records stay for whoever saves them. */
  close(): void {
    this.closed = true;
    this.stopWaiting();
    this.unsubscribeCharacteristics();
    this.connection?.unsubscribe();
    this.connection = null;
  }

  private fallSilent(): void {
    const silence = this.silence;
    this.silence = null;
    if (silence && !this.closed) {
      silence.onSilence();
    }
  }
}
