/*
 * Holds the chosen injection site in a field, a subject and a one-element list, and exchanges
 * sites with the server. Setting currentPoint updates all three, while a successful save clears
 * just the field and the subject. Both server calls go through one private post method, which
 * passes the answer to the authorization check before a caller sees it. The marks on a body
 * drawing are left to the functions of application-point, which work on the element handed in.
 */
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { UtilsService } from '../../core/utils.service';
import {
  ApplicationPoint,
  ApplicationSide,
  EarlierApplicationPoint,
  FILL_CLASS_BY_DAY,
  HISTORY_POINT_MESSAGES,
  WeekDayClass,
  deselectPoints,
  drawingHasPoint,
  handleClickedPoint,
  handleHistoryPoints,
  isApplicationPoint,
  isHistoryPoint,
  isSelected,
  weekDayClassOf,
} from './application-point';

/**
 * Appended directly to urlApi(), so the base address has to end with a slash.
 */
export const PREMIUM_ENDPOINT = 'webservice/premium/WSpremium.php';

export interface SaveApplicationPointAnswer {
  /**
   * Typed unknown because it comes from the server; saving compares it with true strictly, so a 1
   * or a 'true' would not clear the choice.
   */
  success?: unknown;
}

export interface ApplicationPointsAnswer {
  success?: unknown;
  /**
   * May be null or absent, whereas handleHistoryPoints loops over its list directly, so a caller
   * has to put an empty list in its place first.
   */
  points?: EarlierApplicationPoint[] | null;
}

/**
 * The injection site of the calculation being prepared, and the sites on the server.
 *
 * The calculator follows `_bsApplicationPoint` (the chosen site, null when cleared). Once the
 * chosen site has been stored with a result it is cleared, so a later save never sends it again;
 * `calculationsApplicationPoints` keeps it, so a second-dose picker still shows it as used.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationPointService {
  /**
   * A late subscriber receives the current choice immediately. Emit through currentPoint, since
   * calling next() here alone would leave the field and the list behind.
   */
  readonly _bsApplicationPoint = new BehaviorSubject<ApplicationPoint | null>(null);
  readonly fillClassByDay = FILL_CLASS_BY_DAY;
  readonly url: string;
  private currentApplicationPoint: ApplicationPoint | null = null;
  private applicationPoints: ApplicationPoint[] | null = [];

  constructor(
    private readonly http: HttpClient,
    private readonly utilsService: UtilsService,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.url = environment.urlApi() + PREMIUM_ENDPOINT;
  }

  get currentPoint(): ApplicationPoint | null {
    return this.currentApplicationPoint;
  }

  set currentPoint(point: ApplicationPoint | null) {
    this.currentApplicationPoint = point;
    // Subscribers run inside next(), before the list below is replaced; a handler should take the
    // new site from its argument, not from calculationsApplicationPoints.
    this._bsApplicationPoint.next(point);
    this.applicationPoints = point ? [point] : [];
  }

  get calculationsApplicationPoints(): ApplicationPoint[] | null {
    return this.applicationPoints;
  }

  /**
   * Replaces the list alone: the chosen site stays as it is and nothing is published.
   */
  set calculationsApplicationPoints(points: ApplicationPoint[] | null) {
    this.applicationPoints = points;
  }

  /**
   * Stores a site with a result. When the site stored is the chosen one, the choice is cleared
   * (published as null): the next calculation starts without a site.
   */
  async saveApplicationPoint(bolusCalculationResultId: number | string | null, applicationPoint: ApplicationPoint): Promise<SaveApplicationPointAnswer> {
    const answer = await this.post<SaveApplicationPointAnswer>('save_application_point', {
      bolusCalculationResultId,
      applicationPoint: { id: applicationPoint.id, weekDayClass: applicationPoint.weekDayClass },
    });
    // Read after the await, so a site picked while the request was running is the one compared,
    // and it survives if it differs from the stored one.
    const current = this.currentApplicationPoint;
    // Compared by id and weekday rather than by reference, so an equal copy of the chosen site
    // also clears it.
    if (answer?.success === true && current && current.id === applicationPoint.id && current.weekDayClass === applicationPoint.weekDayClass) {
      // Written directly instead of through the currentPoint setter, which would empty the list
      // that has to outlive the save.
      this.currentApplicationPoint = null;
      this._bsApplicationPoint.next(null);
    }
    return answer;
  }

  getApplicationPoints(applicationSide: ApplicationSide): Promise<ApplicationPointsAnswer> {
    return this.post<ApplicationPointsAnswer>('get_application_points', { applicationSide });
  }

  getFillClassByDay(now: Date = new Date()): WeekDayClass {
    return weekDayClassOf(now);
  }

  /**
   * The random source is a parameter so that the outcome can be fixed; a value of exactly 0.5
   * gives the second message.
   */
  getHistoryPointMessage(random: () => number = Math.random): string {
    return HISTORY_POINT_MESSAGES[random() < 0.5 ? 0 : 1];
  }

  handleHistoryPoints(points: readonly EarlierApplicationPoint[], drawing: Element): void {
    handleHistoryPoints(points, drawing);
  }

  /**
   * Only toggles the tapped region, using today's weekday. Call deselectPoints with the region's
   * id beforehand, or an earlier pick stays marked beside the new one.
   */
  handleClickedPoint(region: Element): ApplicationPoint | null {
    return handleClickedPoint(region, this.getFillClassByDay());
  }

  deselectPoints(id: string, drawing: Element): void {
    deselectPoints(id, drawing);
  }

  isApplicationPoint(element: Element | null | undefined): boolean {
    return isApplicationPoint(element);
  }

  isSelected(element: Element | null | undefined): boolean {
    return isSelected(element);
  }

  isHistoryPoint(element: Element | null | undefined): boolean {
    return isHistoryPoint(element);
  }

  /**
   * True for exactly one site; null, an empty list and a list of two all give false.
   */
  hasCalculationPoint(): boolean {
    return Array.isArray(this.applicationPoints) && this.applicationPoints.length === 1;
  }

  isCalculationPointOfCurrentSide(drawing: Element): boolean {
    const points = this.applicationPoints ?? [];
    // Looks up the last site of the list. With an empty or null list the id is undefined, and
    // drawingHasPoint answers false.
    return drawingHasPoint(drawing, points[points.length - 1]?.id);
  }

  /**
   * The action travels in the query string and the data in the body. A failed request rejects at
   * the first line, so saveApplicationPoint never reaches its clearing step and the choice
   * remains.
   */
  private async post<T>(action: string, body: object): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, body));
    return this.utilsService.isAuthorized(answer);
  }
}
