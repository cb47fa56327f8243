import { Injector, NgModule, inject, provideAppInitializer } from '@angular/core';
import { AppComponent } from '../app/app.component';
import { AppModule } from '../app/app.module';
import { CHAT_CLOCK } from '../app/type2/chat/engine/chat-clock.token';
import { chatClockOfWindow } from './chat-pace';

/**
 * The app as on a phone, with the rows a browser test seeds written before it starts, and the
 * chats at the pace a test sets.
 */
@NgModule({
  imports: [AppModule],
  providers: [
    { provide: CHAT_CLOCK, useFactory: chatClockOfWindow },
    provideAppInitializer(() => {
      const seed = window.__dulcoraSeed;
      if (!seed) {
        return;
      }
      const injector = inject(Injector);
      // Loaded only when a test seeds rows, so that the database stays out of the first download.
      return Promise.all([import('./local-database-seed'), import('../app/core/sqlite.service')]).then(
        ([{ applyLocalDatabaseSeed }, { SqliteService }]) => applyLocalDatabaseSeed(injector.get(SqliteService), seed),
      );
    }),
  ],
  bootstrap: [AppComponent],
})
export class BrowserAppModule {}
