/*
 * Runs a guided tour by translating the port's steps into a driver.js configuration and drawing
 * its own buttons in each box. Each start creates a run record that the callbacks, the buttons and
 * the returned handle share; its `ended` flag makes sure a tour finishes once. A tour ends either
 * through a button, which calls the registered handlers, or by being dropped, which calls none.
 * Handlers belong to the adapter rather than to a run, so they outlive a tour until they are
 * removed.
 */
import type { Driver } from 'driver.js';
import { GuidedTourPort, TourEnd, TourHandle, TourOptions, TourStep } from './guided-tour.port';

/** The guided tour on driver.js; the phone's web view runs the same code. */
export class DriverGuidedTour implements GuidedTourPort {
  private readonly handlers: Record<TourEnd, Set<() => void>> = { cancel: new Set(), complete: new Set() };
  /**
   * The latest run; it may already have ended, so `ended` must be checked before destroying it.
   */
  private current?: { driver: Driver; ended: boolean; highlighted: Set<{ element: Element; name: string }> };

  on(event: TourEnd, handler: () => void): void {
    this.handlers[event].add(handler);
  }

  off(event: TourEnd, handler: () => void): void {
    this.handlers[event].delete(handler);
  }

  async start(steps: TourStep[], options: TourOptions = {}): Promise<TourHandle> {
    const { driver } = await import('driver.js');
    // Done after the import, because from here to `drive` nothing is awaited: of two overlapping
    // starts, the later one drops the earlier and a single tour remains.
    this.dropCurrent();
    const defaultScroll = options.smoothScroll === false ? 'plain' : 'smooth';
    // The driver is filled in just below, since its configuration holds callbacks that refer to
    // this record.
    const run = { driver: undefined as unknown as Driver, ended: false, highlighted: new Set<{ element: Element; name: string }>() };
    const end = (kind: TourEnd) => {
      if (run.ended) return;
      // Set before the driver is destroyed and the handlers run, so a second click or a handler
      // that ends the tour again has no effect.
      run.ended = true;
      run.driver.destroy();
      clearHighlights(run.highlighted);
      // Loops over a copy, so handlers may add or remove handlers while they run.
      for (const handler of [...this.handlers[kind]]) handler();
    };
    run.driver = driver({
      animate: false,
      overlayClickBehavior: 'none',
      allowClose: false,
      allowKeyboardControl: false,
      disableActiveInteraction: true,
      smoothScroll: options.smoothScroll ?? true,
      stagePadding: 0,
      stageRadius: options.radius ?? 0,
      popoverOffset: options.offset ?? 10,
      popoverClass: options.stepClass,
      steps: steps.map((step) => ({
        element: step.attachTo,
        scrollIntoView: step.scroll === undefined ? undefined : scrollPlacement(step.scroll),
        // Read by driver.js when it draws the opening and scrolls, after this hook.
        onHighlightStarted: (_element, _step, { config }) => {
          // A step's own radius wins even when it is 0: with step 0 and tour 8 the result is 0, as
          // `??` skips only null and undefined.
          config.stageRadius = step.radius ?? options.radius ?? 0;
          config.smoothScroll = (step.scroll ?? defaultScroll) === 'smooth';
          step.onShow?.();
        },
        onHighlighted: (element) => {
          if (element && step.highlightClass) {
            element.classList.add(step.highlightClass);
            run.highlighted.add({ element, name: step.highlightClass });
          }
          // The following stops once the tour ends or another element is active, so an earlier
          // step cannot keep redrawing a later one.
          if (element) {
            // driver.js draws the opening once, where the element stood when the step began; a
            // scroll inside a page's own scroller (a smooth one still running) tells it nothing.
            followUntilStill(element, () => !run.ended && run.driver.getActiveElement() === element, () => run.driver.refresh());
          }
        },
        onDeselected: () => clearHighlights(run.highlighted),
        popover: {
          title: step.title,
          description: step.text,
          side: step.side,
          align: step.align,
          popoverClass: [options.stepClass, step.classes].filter(Boolean).join(' ') || undefined,
          showButtons: [],
          // The footer is filled by hand because `showButtons` is empty; it must be made visible
          // and cleared before the step's buttons go in.
          onPopoverRender: (popover) => {
            popover.footer.style.display = 'flex';
            popover.footerButtons.replaceChildren();
            for (const button of step.buttons) {
              const element = document.createElement('button');
              element.type = 'button';
              element.textContent = button.text;
              element.className = ['tour-button', `tour-${button.action}`, button.classes].filter(Boolean).join(' ');
              element.addEventListener('click', () => {
                if (button.action === 'next') {
                  // "Next" on the last step counts as completion, so in a three-step tour the
                  // third "next" calls the complete handlers.
                  if (run.driver.isLastStep()) end('complete');
                  else run.driver.moveNext();
                } else {
                  end(button.action);
                }
              });
              popover.footerButtons.appendChild(element);
            }
          },
        },
      })),
    });
    this.current = run;
    run.driver.drive();
    return {
      drop: () => {
        // A handle drops only its own run; one kept from an earlier tour leaves a newer tour
        // alone.
        if (this.current === run) this.dropCurrent();
      },
      get active() {
        return !run.ended && run.driver.isActive();
      },
    };
  }

  private dropCurrent(): void {
    const run = this.current;
    this.current = undefined;
    if (run && !run.ended) {
      // Marks the run as ended without going through `end`, so no handler is called.
      run.ended = true;
      run.driver.destroy();
      clearHighlights(run.highlighted);
    }
  }
}

/** How long an element may move after its step began; a scroll ends well within it. */
const FOLLOW_LIMIT_MS = 3000;
/** Frames an element must keep still before it is taken as settled. */
const STILL_FRAMES = 3;

/** Calls `moved` on each frame the element has moved, until it kept still a few frames or `active` fails. */
function followUntilStill(element: Element, active: () => boolean, moved: () => void): void {
  const started = performance.now();
  let last = element.getBoundingClientRect();
  let still = 0;
  const frame = () => {
    // The time limit also stops the loop for an element that never settles, such as one with an
    // endless animation.
    if (!active() || performance.now() - started > FOLLOW_LIMIT_MS) {
      return;
    }
    const now = element.getBoundingClientRect();
    if (now.top !== last.top || now.left !== last.left || now.height !== last.height || now.width !== last.width) {
      // Any movement restarts the count: after two still frames and a move, three more still
      // frames are needed.
      still = 0;
      last = now;
      moved();
    } else if (++still >= STILL_FRAMES) {
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function scrollPlacement(scroll: 'smooth' | 'plain'): ScrollIntoViewOptions {
  return scroll === 'smooth' ? { block: 'center', inline: 'center' } : { block: 'start', inline: 'nearest' };
}

function clearHighlights(highlighted: Set<{ element: Element; name: string }>): void {
  // The set is emptied afterwards, so clearing again on deselection and at the end does no harm.
  for (const { element, name } of highlighted) {
    element.classList.remove(name);
  }
  highlighted.clear();
}
