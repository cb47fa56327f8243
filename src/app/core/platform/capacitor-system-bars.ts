/*
 * Hands two requests straight to Capacitor's status bar and splash screen plug-ins and returns
 * their promises, so a failure reaches the caller.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemBarsPort } from './system-bars.port';

/** The phone's status bar and splash screen. */
export class CapacitorSystemBars implements SystemBarsPort {
  setDefaultStatusBarStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  hideSplashScreen(): Promise<void> {
    return SplashScreen.hide();
  }
}
