import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppDetails, DeviceDetails, DeviceInfoPort, DevicePlatform } from './device-info.port';

/** The app's own version in a browser, where there is no installed package to ask. */
export const BROWSER_APP_DETAILS: AppDetails = { version: '0.1.0', build: '1' };

/** Device information from the Capacitor plug-ins; in a browser the app reports its own version. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly native: boolean) {}

  async getDevice(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { platform: info.platform as DevicePlatform, osVersion: info.osVersion, model: info.model };
  }

  async getApp(): Promise<AppDetails> {
    if (!this.native) {
      return { ...BROWSER_APP_DETAILS };
    }
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}
