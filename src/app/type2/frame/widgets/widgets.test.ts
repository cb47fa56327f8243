/*
 * Mounts the type-2 card widgets through Dm2WidgetsModule and checks what they render and where a
 * tap leads, so the templates are tested along with the classes. Taps are judged by the routes
 * collected in `world.nav.forwards`, in the order they were asked for. The size helper the image
 * card relies on is called directly, as a plain function.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { CardImageBadgeComponent } from './card-image-badge/card-image-badge.component';
import { cssLength } from './css-length';
import { ToRegisterComponent } from './to-register/to-register.component';
import { Dm2WidgetsModule } from './widgets.module';

describe('the type-2 card widgets', () => {
  let world: TestWorld;

  beforeEach(() => {
    // The tests compare the whole `forwards` list, so a world shared between them would carry one
    // test's taps into the next.
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [Dm2WidgetsModule], providers: provideTestWorld(world) });
  });

  // '80' is text but matches the bare-number pattern and gains "px"; '50%' fails the pattern and
  // passes through as it is. Empty text and undefined return null before the pattern is tried.
  it.each([
    [65, '65px'],
    ['80', '80px'],
    ['50%', '50%'],
    ['', null],
    [undefined, null],
  ])('reads the size %j as %j', (value, css) => {
    expect(cssLength(value)).toBe(css);
  });

  describe('card-image-badge', () => {
    let fixture: ComponentFixture<CardImageBadgeComponent>;

    function create(inputs: Partial<CardImageBadgeComponent>): HTMLButtonElement {
      fixture = TestBed.createComponent(CardImageBadgeComponent);
      // setInput passes a value as a parent's binding would. Inputs left out of the object keep
      // the defaults of the class, which the test without a route relies on.
      for (const [name, value] of Object.entries(inputs)) {
        fixture.componentRef.setInput(name, value);
      }
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('button')!;
    }

    it('opens its route forward on a tap, drawing the picture and the sizes given', () => {
      // cardWidth is a number and imageWidth is digits in text, so both ways into the pixel branch
      // show up in the rendered styles: 70 gives "70px" and '40' gives "40px".
      const card = create({ url: 'dm2/tab-links/resume/chat/water-register', imagePath: 'dm2/images/water.png', cardClass: 'water-step', cardWidth: 70, cardBgColor: 'var(--ion-color-primary)', imageWidth: '40' });
      expect([...card.classList]).toEqual(expect.arrayContaining(['card-badge', 'water-step']));
      expect(card.style.width).toBe('70px');
      expect(card.querySelector('img')!.getAttribute('src')).toBe('assets/dm2/images/water.png');
      expect(card.querySelector('img')!.style.width).toBe('40px');
      card.click();
      expect(world.nav.forwards).toEqual(['dm2/tab-links/resume/chat/water-register']);
    });

    it('ignores taps without a route and keeps its default rounding without a radius', () => {
      // `url` stays at its default '', so open() ends at its guard and no route is recorded. An
      // empty inline radius leaves the rounding to the stylesheet.
      const card = create({ imagePath: 'dm2/images/water.png' });
      card.click();
      expect(world.nav.forwards).toEqual([]);
      expect(card.style.borderRadius).toBe('');
    });
  });

  describe('app-to-register', () => {
    it('shows its texts and the chatbot, and opens the latest link given below the wing', () => {
      const fixture = TestBed.createComponent(ToRegisterComponent);
      fixture.componentRef.setInput('title', 'Preciso saber como está a sua glicose.');
      fixture.componentRef.setInput('subtitle', 'Registre!');
      fixture.componentRef.setInput('link', 'resume/chat/glucose-register');
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.register-title')!.textContent!.trim()).toBe('Preciso saber como está a sua glicose.');
      expect(root.querySelector('.register-subtitle')!.textContent!.trim()).toBe('Registre!');
      expect(root.querySelector('.glucose-step img.doci')!.getAttribute('src')).toBe('assets/dm2/images/Doci01.svg');
      const button = root.querySelector<HTMLElement>('.register-button')!;
      expect(button.textContent!.trim()).toBe('Registrar');

      button.click();
      // register() reads `link` at the moment of the tap, so the same button now opens the new
      // target, again with REGISTER_BASE put in front.
      fixture.componentRef.setInput('link', 'quick-records/glucose');
      fixture.detectChanges();
      button.click();
      expect(world.nav.forwards).toEqual(['dm2/tab-links/resume/chat/glucose-register', 'dm2/tab-links/quick-records/glucose']);

      // Without the guard in register(), a null link would be joined to the base as the text
      // "null"; the count staying at 2 shows that nothing was opened.
      fixture.componentRef.setInput('link', null);
      fixture.detectChanges();
      button.click();
      expect(world.nav.forwards).toHaveLength(2);
    });
  });
});
