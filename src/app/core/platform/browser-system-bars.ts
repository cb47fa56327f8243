import { SystemBarsPort } from './system-bars.port';

/** A desktop browser has neither a status bar nor a splash screen: what was asked of them is kept. */
export class BrowserSystemBars implements SystemBarsPort {
  statusBarStyle: 'default' | null = null;
  splashScreenHidden = false;

  async setDefaultStatusBarStyle(): Promise<void> {
    this.statusBarStyle = 'default';
  }

  async hideSplashScreen(): Promise<void> {
    this.splashScreenHidden = true;
  }
}
