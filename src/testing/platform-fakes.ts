import { GuidedTourPort, TourAction, TourEnd, TourHandle, TourOptions, TourStep } from '../app/core/platform/guided-tour.port';
import { Subject } from 'rxjs';
import { BrowserBluetoothLe } from '../app/core/platform/browser-bluetooth-le';
import { BrowserLocation } from '../app/core/platform/browser-location';
import { BrowserPushMessaging } from '../app/core/platform/browser-push-messaging';
import { AppDetails, DeviceDetails, DeviceInfoPort } from '../app/core/platform/device-info.port';
import { DiagnosticPort } from '../app/core/platform/diagnostic.port';
import { FileFolder, FilesPort } from '../app/core/platform/files.port';
import { LockedOrientation, ScreenOrientationPort } from '../app/core/platform/screen-orientation.port';
import { KeyboardPort } from '../app/core/platform/keyboard.port';
import { LocalStoragePort } from '../app/core/platform/local-storage.port';
import { NetworkInfoPort } from '../app/core/platform/network-info.port';
import { SystemBarsPort } from '../app/core/platform/system-bars.port';
import { WebBrowserPort } from '../app/core/platform/web-browser.port';
import { AppStatePort } from '../app/core/platform/app-state.port';
import { ClipboardPort } from '../app/core/platform/clipboard.port';

/**
 * The connection type, the online flag and the two events are independent: changing one does not
 * touch the others, so a test that simulates a lost connection sets each part its code reads and
 * calls `disconnect.next()` itself.
 */
export class FakeNetworkInfo implements NetworkInfoPort {
  /**
   * Plain subjects do not replay: an event sent before the code under test subscribes is lost to
   * it.
   */
  readonly connect = new Subject<void>();
  readonly disconnect = new Subject<void>();
  readonly connect$ = this.connect.asObservable();
  readonly disconnect$ = this.disconnect.asObservable();
  online = true;

  constructor(public connectionType = 'wifi') {}

  getConnectionType(): string {
    return this.connectionType;
  }

  setConnectionType(type: string): void {
    this.connectionType = type;
  }

  webViewOnline(): boolean {
    return this.online;
  }
}

export class FakeKeyboard implements KeyboardPort {
  readonly shown = new Subject<void>();
  readonly hidden = new Subject<void>();
  readonly shown$ = this.shown.asObservable();
  readonly hidden$ = this.hidden.asObservable();
}

export class MemoryStorage implements LocalStoragePort {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  device: DeviceDetails = { platform: 'android', osVersion: '14', model: 'Pixel' };
  app: AppDetails = { version: '2.0.0', build: '200' };

  async getDevice(): Promise<DeviceDetails> {
    // A shallow copy, so a caller that changes its answer leaves the fake's details alone.
    return { ...this.device };
  }

  async getApp(): Promise<AppDetails> {
    return { ...this.app };
  }
}

export class FakeDiagnostic implements DiagnosticPort {
  bluetoothAvailable = true;
  /** When set, the Bluetooth query fails with it. */
  failure: Error | null = null;
  bluetoothSettingsOpened = 0;

  async isBluetoothAvailable(): Promise<boolean> {
    // Thrown inside an async method, so the caller sees a rejected promise; it repeats on each
    // query until the field is null again.
    if (this.failure) {
      throw this.failure;
    }
    return this.bluetoothAvailable;
  }

  async switchToBluetoothSettings(): Promise<void> {
    this.bluetoothSettingsOpened += 1;
  }
}

export class FakeSystemBars implements SystemBarsPort {
  /**
   * Both actions share one list, so a test can also check their order.
   */
  readonly calls: string[] = [];

  async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBarDefault');
  }

  async hideSplashScreen(): Promise<void> {
    this.calls.push('splashHidden');
  }
}

export class FakeWebBrowser implements WebBrowserPort {
  readonly windows: { url: string; target: string; features: string }[] = [];
  readonly webViewAddresses: string[] = [];

  openWindow(url: string, target: string, features: string): void {
    this.windows.push({ url, target, features });
  }

  goTo(url: string): void {
    this.webViewAddresses.push(url);
  }
}

export class MemoryFiles implements FilesPort {
  /**
   * Keyed by the address that `writeFile` returns, so writing the same folder and name again
   * replaces the earlier entry.
   */
  readonly written = new Map<string, { folder: FileFolder; name: string; bytes: Uint8Array; mediaType: string }>();
  readonly opened: { address: string; mediaType: string }[] = [];
  readonly downloads: { name: string; bytes: Uint8Array; mediaType: string }[] = [];
  /**
   * Stays on until a test turns it off, and affects `writeFile` alone: opening and downloading
   * still succeed.
   */
  failWrites = false;

  async writeFile(folder: FileFolder, name: string, bytes: Uint8Array, mediaType: string): Promise<string> {
    if (this.failWrites) {
      throw new Error('disk full');
    }
    const address = `file:///${folder}/${name}`;
    // The bytes are kept by reference, so changing the array after the write changes what is
    // stored here too.
    this.written.set(address, { folder, name, bytes, mediaType });
    return address;
  }

  async openFile(address: string, mediaType: string): Promise<void> {
    this.opened.push({ address, mediaType });
  }

  async download(name: string, bytes: Uint8Array, mediaType: string): Promise<void> {
    this.downloads.push({ name, bytes, mediaType });
  }
}

export class FakeScreenOrientation implements ScreenOrientationPort {
  readonly locks: LockedOrientation[] = [];

  async lock(orientation: LockedOrientation): Promise<void> {
    this.locks.push(orientation);
  }
}

/** The browser's push messaging, counting the token reads and able to fail them. */
export class FakePushMessaging extends BrowserPushMessaging {
  tokenReads = 0;
  tokenError: unknown = null;

  override async getToken(): Promise<string> {
    // Counted before the failure check, so failed reads count as well.
    this.tokenReads += 1;
    // Compared with null rather than tested for truth, so even an empty string or undefined can be
    // thrown.
    if (this.tokenError !== null) {
      throw this.tokenError;
    }
    return super.getToken();
  }
}

/** The browser's simulated radio, with no meter until a test adds one. */
export class FakeBluetoothLe extends BrowserBluetoothLe {
  constructor() {
    super([]);
  }
}

/** Location with switches a test sets; no position (jsdom has no geolocation). */
export class FakeLocation extends BrowserLocation {}

export class FakeAppState implements AppStatePort {
  readonly resume = new Subject<void>();
  readonly resume$ = this.resume.asObservable();
}

export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  write(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}

/** A tour a test walks by pressing its buttons: `press('next')`, `press('cancel')`. */
export class FakeGuidedTour implements GuidedTourPort {
  readonly starts: { steps: TourStep[]; options?: TourOptions }[] = [];
  /**
   * Sets, so a handler added twice runs once. Handlers outlive a tour: they stay for later starts
   * until `off` removes the same function.
   */
  readonly handlers: Record<TourEnd, Set<() => void>> = { cancel: new Set(), complete: new Set() };
  /**
   * Index into the steps of the latest start; -1 when no tour is under way.
   */
  step = -1;
  private dropped = false;

  get running(): boolean {
    return this.step >= 0 && !this.dropped;
  }

  get steps(): TourStep[] {
    // Empty before the first start, so `press` then throws its missing-button error instead of
    // failing on undefined.
    return this.starts[this.starts.length - 1]?.steps ?? [];
  }

  on(event: TourEnd, handler: () => void): void {
    this.handlers[event].add(handler);
  }

  off(event: TourEnd, handler: () => void): void {
    this.handlers[event].delete(handler);
  }

  start(steps: TourStep[], options?: TourOptions): Promise<TourHandle> {
    this.starts.push({ steps, options });
    this.step = 0;
    this.dropped = false;
    // The first step's hook runs before `start` returns, so it cannot rely on the caller already
    // holding the handle.
    steps[0]?.onShow?.();
    // Ends the tour silently: neither the cancel nor the complete handlers run.
    const drop = () => {
      this.dropped = true;
      this.step = -1;
    };
    // Inside the getter below, `this` is the handle, so the arrow function carries the tour's own
    // `this`. The state is read at each access, so a kept handle turns inactive once the tour
    // ends.
    const active = () => this.running;
    return Promise.resolve({
      drop,
      get active() {
        return active();
      },
    });
  }

  /** Presses the current step's button with this action. */
  press(action: TourAction): void {
    // After the end the step is -1 and no button is found, so a further press throws, naming step
    // 0.
    const button = this.steps[this.step]?.buttons.find((b) => b.action === action);
    if (!button) throw new Error(`step ${this.step + 1} has no ${action} button`);
    // With three steps, next moves from index 0 to 1 and from 1 to 2; at index 2 it falls through
    // and completes the tour.
    if (action === 'next' && this.step < this.steps.length - 1) {
      this.step++;
      this.steps[this.step].onShow?.();
      return;
    }
    const end: TourEnd = action === 'cancel' ? 'cancel' : 'complete';
    // Reset before the handlers run, so they see the tour as ended, and one that starts a new tour
    // keeps its step 0.
    this.step = -1;
    // Looping over a copy lets a handler call `on` or `off` without changing which handlers run
    // this time.
    for (const handler of [...this.handlers[end]]) handler();
  }
}
