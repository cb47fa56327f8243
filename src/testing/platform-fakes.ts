import { Subject } from 'rxjs';
import { AppDetails, DeviceDetails, DeviceInfoPort } from '../app/core/platform/device-info.port';
import { KeyboardPort } from '../app/core/platform/keyboard.port';
import { LocalStoragePort } from '../app/core/platform/local-storage.port';
import { NetworkInfoPort } from '../app/core/platform/network-info.port';
import { AppStatePort } from '../app/core/platform/app-state.port';

export class FakeNetworkInfo implements NetworkInfoPort {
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
    return { ...this.device };
  }

  async getApp(): Promise<AppDetails> {
    return { ...this.app };
  }
}

export class FakeAppState implements AppStatePort {
  readonly resume = new Subject<void>();
  readonly resume$ = this.resume.asObservable();
}
