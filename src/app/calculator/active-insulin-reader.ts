// Where the insulin still active and the minutes since the last dose are read from: the local
// copy once it holds every result of the window, else the server. Framework-free.
import type { CalculatorService } from './calculator.service';
import type { ActiveInsulinInput, NumberLike } from './bolus-engine.models';

/** Why active insulin is not known: offline, or online with the server not answering. */
export type UnknownActiveInsulin = 'offline' | 'server';

/** What is known of the doses given before this calculation. */
export type ActiveInsulinReading =
  | {
      known: true;
      rows: ActiveInsulinInput[];
      /** Null when no earlier dose was found. */
      minutesSinceLastDose: number | null;
      source: 'local' | 'server';
    }
  | { known: false; reason: UnknownActiveInsulin };

export interface ActiveInsulinReaderDeps {
  calculator: Pick<
    CalculatorService,
    | 'getRemainingActiveInsulinTimeAndDoses'
    | 'getMinutesSinceLastDose'
    | 'getRemainingActiveInsulinTimeAndDosesServer'
    | 'getMinutesSinceLastDoseServer'
    | 'getNotUploadedDoses'
    | 'hasFinishedSynchronization'
  >;
  /** Whether the synchronization going on has brought down every result of the user. */
  synchronization: { hasDownloadedResults(idUser: NumberLike): boolean };
  network: { isOnline(): boolean };
  /** The environment's `isDevice`: only a device keeps a local copy. */
  isDevice: boolean;
}

function earliest(a: number | null, b: number | null): number | null {
  if (a === null) {
    return b;
  }
  return b === null ? a : Math.min(a, b);
}

/**
 * Reads the active-insulin rows and the minutes since the last dose together, so that a dose
 * is computed from one moment's figures. While the local copy is still filling (a new phone, a
 * reinstall, a login), its rows would say "no dose" for doses the server holds: the server is
 * asked instead, with the doses made here and not yet uploaded added; offline, nothing is known.
 * A failing local read fails.
 */
export class ActiveInsulinReader {
  constructor(private readonly deps: ActiveInsulinReaderDeps) {}

  async read(idUser: NumberLike, idLastResult: number | null): Promise<ActiveInsulinReading> {
    const { calculator, network } = this.deps;
    if (!this.deps.isDevice) {
      if (!network.isOnline()) {
        return { known: false, reason: 'offline' };
      }
      return this.fromServer(idUser, idLastResult, false);
    }
    if (this.deps.synchronization.hasDownloadedResults(idUser) || (await calculator.hasFinishedSynchronization())) {
      const rows = await calculator.getRemainingActiveInsulinTimeAndDoses(idUser, idLastResult);
      const minutesSinceLastDose = await calculator.getMinutesSinceLastDose(idUser, idLastResult);
      return { known: true, rows, minutesSinceLastDose, source: 'local' };
    }
    if (!network.isOnline()) {
      return { known: false, reason: 'offline' };
    }
    return this.fromServer(idUser, idLastResult, true);
  }

  private async fromServer(idUser: NumberLike, idLastResult: number | null, withLocal: boolean): Promise<ActiveInsulinReading> {
    const { calculator } = this.deps;
    let rows: ActiveInsulinInput[];
    let minutes: number | null;
    try {
      rows = await calculator.getRemainingActiveInsulinTimeAndDosesServer(idLastResult);
      minutes = await calculator.getMinutesSinceLastDoseServer(idUser, idLastResult);
    } catch {
      return { known: false, reason: 'server' };
    }
    if (withLocal) {
      const local = await calculator.getNotUploadedDoses(idUser);
      rows = [...rows, ...local.rows];
      minutes = earliest(minutes, local.minutesSinceLastDose);
    }
    return { known: true, rows, minutesSinceLastDose: minutes, source: 'server' };
  }
}
