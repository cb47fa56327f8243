import { InjectionToken } from '@angular/core';

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  /** The phone system's version, e.g. "17.2". */
  osVersion: string;
  model: string;
}

export interface AppDetails {
  /** The version number shown to people, e.g. "2.4.1". */
  version: string;
  /** The build code, e.g. "241". */
  build: string;
}

/** Device and app information. */
export interface DeviceInfoPort {
  getDevice(): Promise<DeviceDetails>;
  getApp(): Promise<AppDetails>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfoPort');
