import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { GlucoseUpdate, NewSocialUser } from './dm2-user.models';

/** The access token holder, the social sign-up hand-over and the type-2 wing's event streams. */
@Injectable({ providedIn: 'root' })
export class Dm2UserService {
  private _jwtToken: string | null = null;
  private _newUserSocial: NewSocialUser | null = null;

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

  get newUserSocial(): NewSocialUser | null {
    return this._newUserSocial;
  }

  set newUserSocial(user: NewSocialUser | null) {
    this._newUserSocial = user;
  }

  /**
   * Forgets what the streams hold for the user who leaves. A stream publishes only when its
   * value changes, so the listeners still open see no spurious event.
   */
  resetSession(): void {
    this._jwtToken = null;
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
