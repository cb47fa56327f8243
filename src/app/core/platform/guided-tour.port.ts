import { InjectionToken } from '@angular/core';

/** What a step's button does. */
export type TourAction = 'cancel' | 'next' | 'complete';

export interface TourButton {
  text: string;
  action: TourAction;
  classes?: string;
}

export interface TourStep {
  /** CSS selector of the element the step points at (a class, e.g. ".glucose-step"). */
  attachTo: string;
  title?: string;
  /** HTML text of the step. */
  text: string;
  buttons: TourButton[];
  /** Where the box stands next to its element. */
  side?: 'top' | 'right' | 'bottom' | 'left';
  /** Extra class of this step's box (beside the tour's own). */
  classes?: string;
  /** Called each time the step is shown. */
  onShow?: () => void;
}

export interface TourOptions {
  /** Class of every step's box. */
  stepClass?: string;
  /** Distance of the box from its element, in px. */
  offset?: number;
  /** Corner radius of the opening around the element. */
  radius?: number;
  /** Smooth scrolling of the element to the centre (otherwise plain). */
  smoothScroll?: boolean;
}

export type TourEnd = 'cancel' | 'complete';

export interface TourHandle {
  /** Ends the tour without raising its events (a screen that goes away). */
  drop(): void;
  readonly active: boolean;
}

/**
 * The guided tour: steps attached to screen elements over a darkened overlay.
 * Its cancel and complete events are app-wide; a tour registers its handlers
 * when it starts and removes them when it ends.
 */
export interface GuidedTourPort {
  start(steps: TourStep[], options?: TourOptions): Promise<TourHandle>;
  on(event: TourEnd, handler: () => void): void;
  off(event: TourEnd, handler: () => void): void;
}

export const GUIDED_TOUR = new InjectionToken<GuidedTourPort>('GuidedTourPort');
