import { registerPlugin } from '@capacitor/core';
import { SystemBarsPort } from './system-bars.port';

interface NativeStatusBar {
  setStyle(options: { style: 'DEFAULT' }): Promise<void>;
}

interface NativeSplashScreen {
  hide(): Promise<void>;
}

const StatusBar = registerPlugin<NativeStatusBar>('StatusBar');
const SplashScreen = registerPlugin<NativeSplashScreen>('SplashScreen');

/** The phone's status bar and splash screen. */
export class CapacitorSystemBars implements SystemBarsPort {
  setDefaultStatusBarStyle(): Promise<void> {
    return StatusBar.setStyle({ style: 'DEFAULT' });
  }

  hideSplashScreen(): Promise<void> {
    return SplashScreen.hide();
  }
}
