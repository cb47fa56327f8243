/**
 * A screen's timers, all ended when the screen is left: an action still to come never runs, and
 * a wait resolves at once with false, so the screen can close what it opened.
 */
export class ScreenTimers {
  private readonly handles = new Set<ReturnType<typeof setTimeout>>();
  private readonly waits = new Set<(elapsed: boolean) => void>();

  after(ms: number, action: () => void): void {
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      action();
    }, ms);
    this.handles.add(handle);
  }

  /** Resolves true after `ms`, or false as soon as the timers are cleared. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const end = (elapsed: boolean) => {
        this.waits.delete(end);
        resolve(elapsed);
      };
      this.waits.add(end);
      this.after(ms, () => end(true));
    });
  }

  clear(): void {
    for (const handle of this.handles) {
      clearTimeout(handle);
    }
    this.handles.clear();
    for (const end of [...this.waits]) {
      end(false);
    }
  }
}
