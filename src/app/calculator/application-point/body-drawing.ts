import { HttpClient } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApplicationSide } from './application-point';

/** The SVG markup of the body drawing of one side. */
export interface BodyDrawingLoader {
  load(side: ApplicationSide): Promise<string>;
}

export function bodyDrawingPath(side: ApplicationSide): string {
  return `assets/body-points-${side}.svg`;
}

/** Reads the drawings shipped with the app. */
export const BODY_DRAWINGS = new InjectionToken<BodyDrawingLoader>('BODY_DRAWINGS', {
  providedIn: 'root',
  factory: () => {
    const http = inject(HttpClient);
    return { load: (side) => firstValueFrom(http.get(bodyDrawingPath(side), { responseType: 'text' })) };
  },
});
