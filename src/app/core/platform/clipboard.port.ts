import { InjectionToken } from '@angular/core';

/** The phone's clipboard. */
export interface ClipboardPort {
  /** Puts `text` on the clipboard; fails when the web view refuses. */
  write(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort');
