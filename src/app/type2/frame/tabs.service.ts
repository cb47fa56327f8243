import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** Asks the type-2 tab frame to hide (true) or show (false) its tab bar. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly hidden = new BehaviorSubject<boolean>(false);

  /** Delivers the current value at once, then every change. */
  subscribeTabsVisibility(): Observable<boolean> {
    return this.hidden.asObservable();
  }

  showTabs(): void {
    this.hidden.next(false);
  }

  hideTabs(): void {
    this.hidden.next(true);
  }
}
