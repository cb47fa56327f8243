import { ClipboardPort } from './clipboard.port';

/** The web view's clipboard; the phone's web views offer the same interface. */
export class WebClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) {
      throw new Error('Área de transferência indisponível.');
    }
    await clipboard.writeText(text);
  }
}
