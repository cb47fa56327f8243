/*
 * Keeps the latest connection type for synchronous reading and announces changes through two
 * subjects. The type is an empty string until the first reading, a change or `setConnectionType`
 * fills it.
 */
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';
import { NetworkInfoPort } from './network-info.port';

/** Network information from the Capacitor plug-in; its web side listens to the browser's online events. */
export class CapacitorNetworkInfo implements NetworkInfoPort {
  private connectionType = '';
  private readonly connectSubject = new Subject<void>();
  private readonly disconnectSubject = new Subject<void>();
  readonly connect$: Observable<void> = this.connectSubject.asObservable();
  readonly disconnect$: Observable<void> = this.disconnectSubject.asObservable();

  constructor() {
    void Network.getStatus()
      .then((status) => {
        // A change reported meanwhile is newer than this first reading.
        if (this.connectionType === '') {
          this.connectionType = status.connectionType;
        }
      })
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => {
      // Stored before the subjects emit, so a subscriber calling `getConnectionType` already sees
      // the new type. A switch from wifi to cellular emits `connect$` again.
      this.connectionType = status.connectionType;
      if (status.connected) {
        this.connectSubject.next();
      } else {
        this.disconnectSubject.next();
      }
    }).catch(() => undefined);
  }

  getConnectionType(): string {
    return this.connectionType;
  }

  /**
   * A non-empty type set before the first reading arrives is kept, since that reading only fills
   * an empty one.
   */
  setConnectionType(type: string): void {
    this.connectionType = type;
  }

  webViewOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
}
