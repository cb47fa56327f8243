// Entry of the `browser` build: the app as on a phone, plus the hooks browser tests use,
// loaded apart so that they stay out of the app's first download.
import { platformBrowser } from '@angular/platform-browser';
import { BrowserAppModule } from './browser-entry/browser-app.module';

platformBrowser()
  .bootstrapModule(BrowserAppModule)
  .then(async (ref) => (await import('./browser-entry/test-hooks')).exposeTestHooks(ref.injector))
  .catch((err: unknown) => console.error(err));
