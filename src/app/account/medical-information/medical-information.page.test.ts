/*
 * Renders the medical information screen in both of its variants and checks the title, the
 * reference rows, the warning and the window a click opens. Each case calls open, which builds a
 * fresh test world and a stubbed route whose data picks the variant, and then reads the rendered
 * DOM it returns.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { MedicalInformationPageModule } from './medical-information.module';
import { MedicalInformationPage } from './medical-information.page';
import { MEDICAL_REFERENCES } from './medical-references';

describe('MedicalInformationPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<MedicalInformationPage>;

  // The page reads the flag from the route snapshot in its constructor, so the stub has to be
  // provided before the component is created. For false the data is an empty object: a missing key
  // counts as not type-2.
  function open(dm2: boolean): HTMLElement {
    world = createTestWorld();
    TestBed.configureTestingModule({
      imports: [MedicalInformationPageModule],
      providers: [
        ...provideTestWorld(world),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { data: dm2 ? { dm2: true } : {} } } },
      ],
    });
    fixture = TestBed.createComponent(MedicalInformationPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [false, 'Informações médicas'],
    [true, 'Informações Médicas'],
  ])('type-2 %s: the title "%s", the same three references and warning, each reference opened outside', (dm2, title) => {
    const root = open(dm2);
    expect(root.querySelector(dm2 ? 'tab-header .title' : 'ion-title')?.textContent?.trim()).toBe(title);
    const rows = [...root.querySelectorAll<HTMLElement>('ion-item.reference')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(MEDICAL_REFERENCES.map((r) => r.label));
    expect(root.querySelector('.references-title')?.textContent).toBe('REFERÊNCIAS:');
    expect(root.querySelector('.warning')?.textContent).toBe('Consulte um médico antes de tomar decisões médicas!');
    // Clicks the third row, so the address must belong to the clicked reference and not simply to
    // the first one.
    rows[2].click();
    expect(world.webBrowser.windows).toEqual([{ url: MEDICAL_REFERENCES[2].url, target: '_blank', features: 'location=yes' }]);
  });
});
