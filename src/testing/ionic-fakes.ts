/** Stand-ins for Ionic's overlay controllers and navigation, which need a real browser. */

export interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  /** Taken out of the page without being shown or dismissed. */
  removed: boolean;
  present(): Promise<void>;
  remove(): void;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Delay of `create`, to test overlays dismissed while being created. */
  createDelayMs = 0;

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    if (this.createDelayMs) {
      await new Promise((resolve) => setTimeout(resolve, this.createDelayMs));
    }
    let resolveDismiss: (value: unknown) => void = () => undefined;
    const didDismiss = new Promise((resolve) => (resolveDismiss = resolve));
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissed: false,
      removed: false,
      remove: () => {
        overlay.removed = true;
      },
      present: async () => {
        overlay.presented = true;
      },
      dismiss: async (data?: unknown, role?: string) => {
        overlay.dismissed = true;
        resolveDismiss({ data, role });
        return true;
      },
      onDidDismiss: () => didDismiss,
    };
    this.created.push(overlay);
    return overlay;
  }

  /** Overlays presented and not dismissed. */
  onScreen(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  /** The overlay on top, as the controller answers it. */
  async getTop(): Promise<FakeOverlay | undefined> {
    return this.onScreen().at(-1);
  }
}

export class FakeNavController {
  readonly roots: string[] = [];
  readonly forwards: string[] = [];
  /** The navigation state given with each forward navigation, in order. */
  readonly forwardStates: unknown[] = [];
  readonly backs: number[] = [];

  async navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.roots.push(Array.isArray(url) ? url.join('/') : url);
    return true;
  }

  /** The paths reached forward in place of the current screen (`replaceUrl`). */
  readonly replacements: string[] = [];

  async navigateForward(url: string | unknown[], options: { state?: unknown; replaceUrl?: boolean } = {}): Promise<boolean> {
    const path = Array.isArray(url) ? url.join('/') : url;
    this.forwards.push(path);
    this.forwardStates.push(options.state);
    if (options.replaceUrl) {
      this.replacements.push(path);
    }
    return true;
  }

  async navigateBack(url: string | unknown[]): Promise<boolean> {
    this.roots.push(Array.isArray(url) ? url.join('/') : url);
    return true;
  }

  back(): void {
    this.backs.push(1);
  }

  /** Whether a screen lies below the current one; pop then returns to it and resolves true. */
  canPop = true;

  pop(): Promise<boolean> {
    if (!this.canPop) {
      return Promise.resolve(false);
    }
    this.backs.push(1);
    return Promise.resolve(true);
  }
}

/** Ionic's modal controller: overlays as above, and `dismiss` by modal id (else the top one). */
export class FakeModalController extends FakeOverlayController {
  async dismiss(_data?: unknown, _role?: string, id?: string): Promise<boolean> {
    const open = this.onScreen().filter((modal) => id === undefined || modal.options['id'] === id);
    const top = open[open.length - 1];
    if (!top) {
      throw new Error('overlay does not exist');
    }
    return top.dismiss();
  }
}
