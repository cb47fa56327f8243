import { WebBrowserPort } from './web-browser.port';

/** The web view's own window: on a phone the system hands other addresses to its browser. */
export class WindowWebBrowser implements WebBrowserPort {
  constructor(private readonly win: Window = window) {}

  openWindow(url: string, target: string, features: string): void {
    this.win.open(url, target, features);
  }

  goTo(url: string): void {
    this.win.location.assign(url);
  }
}
