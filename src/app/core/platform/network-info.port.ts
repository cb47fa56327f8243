import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * The phone's network information. The connection type is held here: the platform
 * writes it at start and on every change, and the app may write it too; "none" means
 * no connection and "" that the platform has not told yet.
 */
export interface NetworkInfoPort {
  getConnectionType(): string;
  setConnectionType(type: string): void;
  /** Fires when the platform reports a connection. */
  readonly connect$: Observable<void>;
  /** Fires when the platform reports the connection lost. */
  readonly disconnect$: Observable<void>;
  /** The web view's own online flag. */
  webViewOnline(): boolean;
}

export const NETWORK_INFO = new InjectionToken<NetworkInfoPort>('NetworkInfoPort');
