import { Injectable } from '@angular/core';

/** Which wing the current screens belong to. */
@Injectable({ providedIn: 'root' })
export class Dm2SupervisorService {
  private _fromDm2 = false;

  get fromDm2(): boolean {
    return this._fromDm2;
  }

  set fromDm2(value: boolean) {
    this._fromDm2 = value;
  }
}
