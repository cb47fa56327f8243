import { LocationAuthorization, LocationPort, Position, PositionRequest } from './location.port';

/**
 * Location in a browser: the position from the web view's geolocation; the location services
 * and the app's authorisation are switches that tests and local runs set.
 */
export class BrowserLocation implements LocationPort {
  servicesEnabled = true;
  authorized = true;
  /** What the next authorisation request answers; a granted answer authorises. */
  requestAnswer: LocationAuthorization = 'granted';
  requests = 0;
  settingsOpened = 0;

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation || !this.authorized || !this.servicesEnabled) {
      throw new Error('Position unavailable');
    }
    // A browser that would ask its user first answers nothing until the time limit: refuse at once.
    const permission = await globalThis.navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
    if (permission?.state !== 'granted') {
      throw new Error('Position not allowed');
    }
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message)),
        request,
      ),
    );
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.servicesEnabled;
  }

  async isLocationAuthorized(): Promise<boolean> {
    return this.authorized;
  }

  async requestLocationAuthorization(): Promise<LocationAuthorization> {
    this.requests++;
    if (this.requestAnswer === 'granted') {
      this.authorized = true;
    }
    return this.requestAnswer;
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
