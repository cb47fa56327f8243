/*
 * Reads positions and permission state from the web view, and the location switch from the
 * Bluetooth plug-in. There is no separate call to request permission: asking for a position brings
 * up the prompt.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { LocationAuthorization, LocationPort, Position, PositionRequest } from './location.port';

/**
 * Rejects with the geolocation error itself, whose `code` `requestLocationAuthorization` reads.
 */
function currentPosition(request: PositionRequest): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, request));
}

/**
 * Location on the phone: the web view's geolocation (which asks the system for the runtime
 * permission), and the location services' switch and settings through the Bluetooth plug-in.
 */
export class CapacitorLocation implements LocationPort {
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const position = await currentPosition(request);
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  isLocationEnabled(): Promise<boolean> {
    return BleClient.isLocationEnabled();
  }

  async isLocationAuthorized(): Promise<boolean> {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // "prompt" counts as not authorised, just like "denied".
    return status.state === 'granted';
  }

  async requestLocationAuthorization(): Promise<LocationAuthorization> {
    try {
      await currentPosition({ timeout: 10_000, enableHighAccuracy: true, maximumAge: 0 });
      return 'granted';
    } catch (error) {
      // Code 1 is a refused permission. Other failures, such as a timeout, say nothing against the
      // permission, so they count as granted.
      if ((error as GeolocationPositionError).code !== 1) {
        return 'granted';
      }
      const status = await navigator.permissions.query({ name: 'geolocation' }).catch(() => null);
      // Only a state of "denied" is final; "prompt", or a query that failed, means the user can be
      // asked again.
      return status?.state === 'denied' ? 'denied_always' : 'denied_once';
    }
  }

  openLocationSettings(): Promise<void> {
    return BleClient.openLocationSettings();
  }
}
