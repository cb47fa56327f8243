/*
 * Renders the Bluetooth offer through its module and clicks its real buttons. The modal controller
 * is replaced by a counter and the test world counts openings of the Bluetooth settings, so each
 * test can tell closing the offer from opening the settings.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { EnableBluetoothComponent } from './enable-bluetooth.component';
import { EnableBluetoothModule } from './enable-bluetooth.module';

describe('EnableBluetoothComponent', () => {
  let world: TestWorld;
  let dismissed: number;

  function open() {
    world = createTestWorld();
    dismissed = 0;
    TestBed.configureTestingModule({
      imports: [EnableBluetoothModule],
      providers: [...provideTestWorld(world), { provide: ModalController, useValue: { dismiss: async () => void (dismissed += 1) } }],
    });
    const fixture = TestBed.createComponent(EnableBluetoothComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const button = (element: HTMLElement, text: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;

  it('says why Bluetooth is needed', () => {
    // Line breaks and indentation in the template count as text, so runs of white space are
    // reduced to one space before comparing.
    const texts = [...open().querySelectorAll('.message p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
    expect(texts).toEqual([
      'Identificamos que você possui um medidor de glicemia Accu-Chek Guide conectado ao Dulcora mas o Bluetooth do seu celular está desabilitado.',
      'Para que o Dulcora consiga obter novas medições feitas no seu Accu-Chek Guide é necessário que o Bluetooth esteja habilitado.',
    ]);
  });

  it('"Não preciso" closes the offer and opens nothing', async () => {
    const element = open();
    button(element, 'Não preciso').click();
    // The click handler is asynchronous, so the test polls until the dismissal has been counted;
    // only then is the settings count final.
    await vi.waitFor(() => expect(dismissed).toBe(1));
    expect(world.diagnostic.bluetoothSettingsOpened).toBe(0);
  });

  it('"Habilitar Bluetooth" opens the Bluetooth settings, then closes the offer', async () => {
    const element = open();
    button(element, 'Habilitar Bluetooth').click();
    await vi.waitFor(() => expect(dismissed).toBe(1));
    expect(world.diagnostic.bluetoothSettingsOpened).toBe(1);
  });
});
