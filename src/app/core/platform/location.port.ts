import { InjectionToken } from '@angular/core';

export interface PositionRequest {
  /** ms */
  timeout: number;
  enableHighAccuracy: boolean;
  /** Age of a cached position still accepted, in ms. */
  maximumAge: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The answer to the runtime request for precise location. */
export type LocationAuthorization = 'granted' | 'not_requested' | 'denied_once' | 'denied_always';

/** The phone's position, its location services and the app's right to use them. */
export interface LocationPort {
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  isLocationEnabled(): Promise<boolean>;
  isLocationAuthorized(): Promise<boolean>;
  requestLocationAuthorization(): Promise<LocationAuthorization>;
  openLocationSettings(): Promise<void>;
}

export const LOCATION = new InjectionToken<LocationPort>('LocationPort');
