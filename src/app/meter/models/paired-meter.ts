/** A paired glucose meter; at most one of each kind. */
export interface PairedMeter {
  /** Bluetooth address as the platform reports it in scan results. */
  address: string;
  /** Advertised name; contains "meter+". */
  name: string;
  /** When the meter was paired, local time "YYYY-MM-DD HH:mm:ss". */
  connectedAt?: string | null;
  typeDevice?: MeterKind | null;
}

export type MeterKind = 'guide' | 'guide_me';

export function meterKind(isMe: boolean): MeterKind {
  return isMe ? 'guide_me' : 'guide';
}
