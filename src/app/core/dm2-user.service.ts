import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { GlucoseUpdate, NewSocialUser } from './dm2-user.models';

/**
 * The access token holder with its session (which one it is, whether the server refused its
 * token), the social sign-up hand-over and the type-2 wing's event streams.
 */
@Injectable({ providedIn: 'root' })
export class Dm2UserService {
  private _jwtToken: string | null = null;
  private _newUserSocial: NewSocialUser | null = null;
  private _sessionGeneration = 0;
  private readonly _sessionEnded = new Subject<void>();
  /** True from the server's first refusal of the session's token until the session ends. */
  readonly _bsTokenRefused = new BehaviorSubject<boolean>(false);
  /** While set, requests to the server wait for it: the stored session is being read back. */
  restoring: Promise<void> | null = null;

  readonly _bsStartTour = new BehaviorSubject<boolean>(false);
  readonly _bsUpdateGlucose = new BehaviorSubject<GlucoseUpdate | null>(null);
  readonly _bsUpdatePortion = new BehaviorSubject<boolean | null>(null);
  readonly _bsUpdateAlarms = new BehaviorSubject<null>(null);
  readonly _bsUpdateMeals = new BehaviorSubject<number | null>(null);
  readonly _bsUpdateMedicines = new BehaviorSubject<number | null>(null);
  readonly _bsUpdateExercises = new BehaviorSubject<number | null>(null);
  /** 1 water, 2 meals, 3 medicines, 4 exercises. */
  readonly _bsUpdateHideCard = new BehaviorSubject<number | null>(null);
  readonly _bsUpdateMealCard = new BehaviorSubject<null>(null);
  readonly _bsUpdateWaterCard = new BehaviorSubject<null>(null);
  readonly _bsUpdateMedicineCard = new BehaviorSubject<null>(null);
  readonly _bsUpdateExerciseCard = new BehaviorSubject<null>(null);

  /** The access token; read by the interceptor at every request. */
  get jwtToken(): string | null {
    return this._jwtToken;
  }

  set jwtToken(token: string | null) {
    this._jwtToken = token;
  }

  /** Changes each time a session ends: what an earlier session asked for is recognised by it. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /** Fires when a session ends, before anything of it is forgotten. */
  get sessionEnded$(): Observable<void> {
    return this._sessionEnded.asObservable();
  }

  get tokenRefused(): boolean {
    return this._bsTokenRefused.value;
  }

  /** The server refused the session's token; told once per session. */
  refuseToken(): void {
    if (!this._bsTokenRefused.value) {
      this._bsTokenRefused.next(true);
    }
  }

  get newUserSocial(): NewSocialUser | null {
    return this._newUserSocial;
  }

  set newUserSocial(user: NewSocialUser | null) {
    this._newUserSocial = user;
  }

  /**
   * Ends the session: requests still waiting for their answer are cut off, and the streams
   * forget what they hold for the user who leaves. A stream publishes only when its
   * value changes, so the listeners still open see no spurious event.
   */
  resetSession(): void {
    this._sessionGeneration++;
    this._jwtToken = null;
    this._sessionEnded.next();
    if (this._bsTokenRefused.value) this._bsTokenRefused.next(false);
    this._newUserSocial = null;
    if (this._bsStartTour.value !== false) this._bsStartTour.next(false);
    for (const stream of [
      this._bsUpdateGlucose,
      this._bsUpdatePortion,
      this._bsUpdateMeals,
      this._bsUpdateMedicines,
      this._bsUpdateExercises,
      this._bsUpdateHideCard,
    ] as BehaviorSubject<unknown>[]) {
      if (stream.value !== null) stream.next(null);
    }
  }

  usesRapidInsulin(user: { usesRapidInsulin?: unknown } | null | undefined): boolean {
    const value = user?.usesRapidInsulin;
    if (value === null || value === undefined || value === '') {
      return false;
    }
    return Number(value) === 1;
  }
}
