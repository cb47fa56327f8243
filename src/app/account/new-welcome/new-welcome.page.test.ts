/*
 * Renders the greeting page through its real module, checks its three texts and clicks the
 * continue button. The click must push the chat sign-up forward, recorded by the test world's
 * navigation, and the backend must have received nothing.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createTestWorld, provideTestWorld } from '../../../testing/test-providers';
import { NewWelcomePage } from './new-welcome.page';
import { NewWelcomePageModule } from './new-welcome.module';

describe('NewWelcomePage', () => {
  it('greets and opens the chat sign-up forward, calling nothing', () => {
    const world = createTestWorld();
    TestBed.configureTestingModule({ imports: [NewWelcomePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const fixture = TestBed.createComponent(NewWelcomePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.welcome')?.textContent?.trim()).toBe('Bem-vindo ao');
    expect(element.querySelector('.name')?.textContent?.trim()).toBe('Dulcora!');
    expect(element.querySelector('.text')?.textContent?.trim()).toBe(
      'Queremos ajudar a melhorar sua qualidade de vida. Para isso, precisamos saber um pouco mais sobre você.',
    );
    element.querySelector<HTMLElement>('.continue')!.click();
    expect(world.nav.forwards).toEqual(['/chat/register']);
    // The world exists before the component does, so this covers requests made while the page
    // opens as well as those made by the click.
    expect(world.backend.requests).toEqual([]);
  });
});
