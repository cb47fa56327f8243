/*
 * Lets the user choose an injection site on a body drawing and hands it over. On creation it loads
 * the drawing and the earlier sites together, marks the used regions and then reveals the content.
 * Pointer events drive zoom and pan, and the click that follows them either picks a region or is
 * dropped as the end of a drag. Applying puts the site into the shared service for a first dose,
 * or stores it on the server for a second one. Subclasses supply the side, the texts and the modal
 * id.
 */
import { Directive, ElementRef, Inject, Input, OnInit, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { UtilsService } from '../../core/utils.service';
import { ApplicationPoint, ApplicationSide, EarlierApplicationPoint } from './application-point';
import { ApplicationPointService } from './application-point.service';
import { BODY_DRAWINGS, BodyDrawingLoader } from './body-drawing';
import { MAX_ZOOM_RATIO, ZoomArea } from './zoom-area';

export const PICKER_TEXTS = {
  loadFailed: 'Erro ao carregar histórico de aplicações. Favor contatar o suporte.',
  noPoint: 'Selecione um ponto na imagem para aplicar.',
  saved: 'Ponto de aplicação salvo.',
  secondSaved: ' Você receberá uma notificação no horário da segunda aplicação.',
};

/** Movement, in pixels, after which a touch is a drag and no longer a tap. */
const TAP_SLOP = 8;

/** What the front and back pickers share: the drawing with its marks, zoom, "Aplicar" and "Voltar". */
@Directive()
export abstract class ApplicationPointPicker implements OnInit {
  /** The server id of the second-dose result; given only in second-dose mode. */
  @Input() bolusCalculationLastId: number | string | null = null;
  /**
   * Static queries are resolved before ngOnInit(), which the load relies on to place its drawing.
   * Both elements must therefore stay outside conditional parts of the template.
   */
  @ViewChild('zoomFrame', { static: true }) zoomFrame!: ElementRef<HTMLElement>;
  @ViewChild('drawingHost', { static: true }) drawingHost!: ElementRef<HTMLElement>;

  abstract readonly side: ApplicationSide;
  /** Translation key of the title. */
  abstract readonly title: string;
  /**
   * Must equal the id the modal was created with, because close() dismisses by it.
   */
  abstract readonly modalId: string;
  protected abstract readonly loadingText: string;
  protected abstract readonly savingText: string;

  /**
   * The tapped site, not yet applied; null again once a second tap unmarks it.
   */
  currentApplicationPoint: ApplicationPoint | null = null;
  /**
   * Starts hidden and is cleared only by a complete load, so after a failure no site can be
   * picked.
   */
  hideContent = true;
  readonly sliderOpts = { zoom: { maxRatio: MAX_ZOOM_RATIO }, allowSlidePrev: false, allowSlideNext: false };
  readonly zoomArea = new ZoomArea();
  zoomTransform = this.zoomArea.transform();
  /** The drawing's root. */
  points: SVGSVGElement | null = null;

  /**
   * Last position of each pointer that is down. A Map keeps insertion order, so the first two
   * entries are the same pinching fingers from move to move.
   */
  private readonly pointers = new Map<number, [number, number]>();
  /**
   * Outlives the pointer's release, since the browser sends the click after it; cleared by that
   * click or by the next first touch.
   */
  private dragged = false;
  private downAt: [number, number] | null = null;

  constructor(
    protected readonly applicationPointService: ApplicationPointService,
    protected readonly loadingService: LoadingService,
    protected readonly alertService: AlertService,
    protected readonly utilsService: UtilsService,
    protected readonly modalController: ModalController,
    @Inject(BODY_DRAWINGS) private readonly drawings: BodyDrawingLoader,
  ) {}

  /**
   * Compared explicitly, not by truthiness, so an id of 0 would still mean second-dose mode.
   */
  get isSecondDose(): boolean {
    return this.bolusCalculationLastId !== null && this.bolusCalculationLastId !== undefined && this.bolusCalculationLastId !== '';
  }

  /** The load started when the picker is created. */
  loaded: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.loaded = this.loadPoints();
  }

  /** Shows the drawing with the earlier sites of this side, and the calculation's own site on it. */
  async loadPoints(): Promise<void> {
    try {
      void this.loadingService.showLoading(this.loadingText);
      const [markup, answer] = await Promise.all([this.drawings.load(this.side), this.applicationPointService.getApplicationPoints(this.side)]);
      // Turned into an error so that a refused answer and a failed request share the catch below,
      // with the content still hidden.
      if (answer?.success !== true) {
        throw new Error(PICKER_TEXTS.loadFailed);
      }
      const drawing = this.showDrawing(markup);
      // A copy, because the calculation's own site is pushed onto it; a missing list counts as no
      // earlier sites.
      const earlier: EarlierApplicationPoint[] = Array.isArray(answer.points) ? [...answer.points] : [];
      if (this.applicationPointService.hasCalculationPoint() && this.applicationPointService.isCalculationPointOfCurrentSide(drawing)) {
        const own = this.applicationPointService.calculationsApplicationPoints ?? [];
        // The latest site of the calculation is the one to block, put into the row shape of the
        // earlier ones so that it is marked the same way.
        const point = own[own.length - 1];
        earlier.push({ application_point: point.id, application_point_day_class: point.weekDayClass });
      }
      this.applicationPointService.handleHistoryPoints(earlier, drawing);
      this.hideContent = false;
      await this.loadingService.dismiss();
      // Measured again after the content is released, as a hidden frame reports a size of 0.
      this.measure();
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  ionViewDidEnter(): void {
    this.measure();
  }

  /** A tap on the drawing. */
  getPoint(event: Event): void {
    // This click ends a drag or a pinch. Resetting the flag here lets the next tap count.
    if (this.dragged) {
      this.dragged = false;
      return;
    }
    try {
      const target = event.target instanceof Element ? event.target : null;
      const drawing = this.points;
      // Regions are direct children of the svg root; a tap on the background or on a nested shape
      // is ignored.
      if (!target || !drawing || target.parentNode !== drawing) {
        return;
      }
      // Has to come before the next check: earlier sites carry the application-point class too and
      // would otherwise be picked.
      if (this.applicationPointService.isHistoryPoint(target)) {
        void this.alertService.showAlertTextToast(this.applicationPointService.getHistoryPointMessage());
        return;
      }
      if (this.applicationPointService.isApplicationPoint(target)) {
        // Other marks are cleared first, then the tapped region toggles: it becomes the current
        // site, or null if it was already marked.
        this.applicationPointService.deselectPoints(target.id, drawing);
        this.currentApplicationPoint = this.applicationPointService.handleClickedPoint(target);
      }
    } catch (error) {
      void this.utilsService.handleError(error);
    }
  }

  async apply(): Promise<void> {
    const point = this.currentApplicationPoint;
    if (!point) {
      await this.alertService.showAlertTextToast(PICKER_TEXTS.noPoint);
      return;
    }
    if (!this.isSecondDose) {
      // No request for a first dose; the site only goes to the service.
      this.applicationPointService.currentPoint = point;
      void this.alertService.showSuccessTextToast(PICKER_TEXTS.saved, 6000);
      await this.close();
      return;
    }
    await this.saveSecondPoint(point);
  }

  /** Stores the second dose's site with its result; a failed request leaves the picker open. */
  async saveSecondPoint(point: ApplicationPoint): Promise<void> {
    try {
      void this.loadingService.showLoading(this.savingText);
      const answer = await this.applicationPointService.saveApplicationPoint(this.bolusCalculationLastId, point);
      // Cleared once an answer arrives, even a refusal. A rejected request skips this and the
      // close, so the user can try again.
      this.applicationPointService.currentPoint = null;
      await this.loadingService.dismiss();
      if (answer?.success === true) {
        void this.alertService.showSuccessTextToast(PICKER_TEXTS.saved + PICKER_TEXTS.secondSaved, 6000);
      } else {
        void this.alertService.showDefaultErrorToast(answer, '#application-point #saveSecondPoint');
      }
      await this.close();
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  async dismiss(): Promise<void> {
    // Without a site belonging to a calculation there is nothing to keep. In second-dose mode the
    // reset below clears the first dose's site as well.
    if (!this.applicationPointService.hasCalculationPoint()) {
      this.applicationPointService.currentPoint = null;
    }
    if (this.isSecondDose) {
      this.resetPoints();
    }
    await this.close();
  }

  resetPoints(): void {
    this.bolusCalculationLastId = null;
    this.applicationPointService.currentPoint = null;
    this.applicationPointService._bsApplicationPoint.next(null);
  }

  zoom(zoomIn: boolean): void {
    // The zoom works from the frame's size, so that is refreshed first.
    this.measure();
    this.zoomArea.zoom(zoomIn);
    this.zoomTransform = this.zoomArea.transform();
  }

  resetZoom(): void {
    this.zoomArea.reset();
    this.zoomTransform = this.zoomArea.transform();
  }

  onPointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, [event.clientX, event.clientY]);
    // A first finger starts a new gesture and drops any leftover drag state.
    if (this.pointers.size === 1) {
      this.downAt = [event.clientX, event.clientY];
      this.dragged = false;
    } else if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.zoomArea.startPinch(this.local(a), this.local(b));
      // Set at once, without waiting for movement, so that lifting the fingers picks nothing.
      this.dragged = true;
    }
  }

  onPointerMove(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId);
    // A move without a press, such as a hovering mouse, has no entry and is ignored.
    if (!last) {
      return;
    }
    const now: [number, number] = [event.clientX, event.clientY];
    this.pointers.set(event.pointerId, now);
    if (this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      this.zoomArea.movePinch(this.local(a), this.local(b));
    } else {
      // Measured from the first touch, not the last move: 5 right and 5 down is about 7.1 and
      // still a tap, 40 and 30 is 50 and a drag.
      if (this.downAt && Math.hypot(now[0] - this.downAt[0], now[1] - this.downAt[1]) > TAP_SLOP) {
        this.dragged = true;
      }
      if (this.dragged) {
        // Pans by the step since the last event; movement before the threshold is not made up for.
        this.zoomArea.pan(now[0] - last[0], now[1] - last[1]);
      }
    }
    this.zoomTransform = this.zoomArea.transform();
  }

  onPointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    // With one finger left the pinch ends but the drag flag stays, so that finger goes on panning.
    if (this.pointers.size < 2) {
      this.zoomArea.endPinch();
    }
  }

  private showDrawing(markup: string): SVGSVGElement {
    const host = this.drawingHost.nativeElement;
    // The markup is one of the app's own drawings, never outside input.
    host.innerHTML = markup;
    const drawing = host.querySelector('svg');
    if (!drawing) {
      throw new Error(PICKER_TEXTS.loadFailed);
    }
    // Without its fixed size the drawing can be sized by the styles.
    drawing.removeAttribute('width');
    drawing.removeAttribute('height');
    this.points = drawing;
    return drawing;
  }

  private measure(): void {
    const frame = this.zoomFrame?.nativeElement;
    if (frame) {
      this.zoomArea.measure(frame.clientWidth, frame.clientHeight);
      this.zoomTransform = this.zoomArea.transform();
    }
  }

  private local([x, y]: [number, number]): [number, number] {
    // Pointer events give viewport coordinates while the zoom area works within the frame: x 150
    // with the frame's left edge at 20 becomes 130.
    const box = this.zoomFrame.nativeElement.getBoundingClientRect();
    return [x - box.left, y - box.top];
  }

  private async close(): Promise<void> {
    // A rejected dismissal, for instance when the modal is already gone, is swallowed so that
    // callers can finish.
    await this.modalController.dismiss(undefined, undefined, this.modalId).catch(() => false);
  }
}
