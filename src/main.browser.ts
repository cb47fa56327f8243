// Entry of the `browser` build: the app as on a phone, plus the hooks browser tests use.
import { platformBrowser } from '@angular/platform-browser';
import { BrowserAppModule } from './browser-entry/browser-app.module';
import { exposeTestHooks } from './browser-entry/test-hooks';

platformBrowser()
  .bootstrapModule(BrowserAppModule)
  .then((ref) => exposeTestHooks(ref.injector))
  .catch((err: unknown) => console.error(err));
