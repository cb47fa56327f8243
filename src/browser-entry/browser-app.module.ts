import { NgModule, inject, provideAppInitializer } from '@angular/core';
import { AppComponent } from '../app/app.component';
import { AppModule } from '../app/app.module';
import { SqliteService } from '../app/core/sqlite.service';
import { applyLocalDatabaseSeed } from './local-database-seed';

/** The app as on a phone, with the rows a browser test seeds written before it starts. */
@NgModule({
  imports: [AppModule],
  providers: [provideAppInitializer(() => applyLocalDatabaseSeed(inject(SqliteService), window.__dulcoraSeed))],
  bootstrap: [AppComponent],
})
export class BrowserAppModule {}
