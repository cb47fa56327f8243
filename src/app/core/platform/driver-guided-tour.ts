import type { Driver } from 'driver.js';
import { GuidedTourPort, TourEnd, TourHandle, TourOptions, TourStep } from './guided-tour.port';

/** The guided tour on driver.js; the phone's web view runs the same code. */
export class DriverGuidedTour implements GuidedTourPort {
  private readonly handlers: Record<TourEnd, Set<() => void>> = { cancel: new Set(), complete: new Set() };
  private current?: { driver: Driver; ended: boolean };

  on(event: TourEnd, handler: () => void): void {
    this.handlers[event].add(handler);
  }

  off(event: TourEnd, handler: () => void): void {
    this.handlers[event].delete(handler);
  }

  async start(steps: TourStep[], options: TourOptions = {}): Promise<TourHandle> {
    const { driver } = await import('driver.js');
    this.dropCurrent();
    const run = { driver: undefined as unknown as Driver, ended: false };
    const end = (kind: TourEnd) => {
      if (run.ended) return;
      run.ended = true;
      run.driver.destroy();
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
        onHighlighted: step.onShow ? () => step.onShow?.() : undefined,
        popover: {
          title: step.title,
          description: step.text,
          side: step.side,
          popoverClass: [options.stepClass, step.classes].filter(Boolean).join(' ') || undefined,
          showButtons: [],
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
      run.ended = true;
      run.driver.destroy();
    }
  }
}
