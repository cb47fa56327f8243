/*
 * Renders the help page through its own module and template, and checks the wording of the steps
 * and the effect of the page's buttons. Every test starts with open, which sets the platform and
 * the history state before the component is created, because the page reads the state in its
 * constructor and the platform in ngOnInit.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { ConnectionFailedPage } from './connection-failed.page';
import { ConnectionFailedPageModule } from './connection-failed.module';

describe('ConnectionFailedPage', () => {
  let world: TestWorld;

  async function open(state: unknown, platform: 'ios' | 'android'): Promise<{ page: ConnectionFailedPage; steps: () => string[] }> {
    world = createTestWorld();
    world.deviceInfo.device.platform = platform;
    TestBed.configureTestingModule({ imports: [ConnectionFailedPageModule], providers: provideTestWorld(world) });
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(ConnectionFailedPage);
    // Awaited by hand so that isIos is settled before the first render; the detectChanges below
    // runs the hook again, which only sets the same flag.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      page: fixture.componentInstance,
      steps: () => {
        fixture.detectChanges();
        // Runs of whitespace shrink to one space, so the expected texts do not depend on how the
        // template wraps its lines.
        return [...element.querySelectorAll('.steps li')].map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim());
      },
    };
  }

  it('without a state shows the Guide help with the Android wording', async () => {
    const { steps } = await open(null, 'android');
    expect(steps()).toEqual([
      'Ligue seu monitor de glicemia Accu-Chek Guide.',
      'Navegue e selecione a opção Configurações, depois selecione a opção Sem fio.',
      'Selecione a opção Sincronização, depois Apagar sincron. e exclua todos os dispositivos.',
      'Desligue seu medidor Accu-Chek Guide.',
      'No seu Android acesse as Configurações do Bluetooth.',
      'Procure o seu medidor na lista e selecione "Esquecer este dispositivo".',
      'Pronto! Após concluir essas etapas, toque no botão "Concluído" abaixo.',
    ]);
  });

  it('a Guide Me on an iPhone gets four steps with the iPhone wording', async () => {
    const { steps } = await open({ isMe: true }, 'ios');
    expect(steps()).toEqual([
      'Desligue seu medidor Accu-Chek Guide Me.',
      'No seu iPhone acesse as Configurações e após, Bluetooth.',
      'Procure o seu medidor na lista e toque no símbolo ao lado do nome do medido e, depois, selecione "Esquecer este dispositivo".',
      'Pronto! Após concluir essas etapas, toque no botão "Concluído" abaixo.',
    ]);
  });

  it('"Tentar resolver o problema" shows the steps and "Concluído"; every way out goes back', async () => {
    const { page } = await open(null, 'android');
    // One call takes slideIndex from 0 to 1 and turns the finish button on in the same step.
    page.slideNext();
    expect([page.slideIndex, page.showFinishButton]).toEqual([1, true]);
    page.closePage();
    expect(world.nav.backs).toEqual([1]);
  });
});
