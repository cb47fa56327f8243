/*
 * Drives phones in a browser through supervision requests, access codes, server questions, the
 * dashboard tour and patient views, checking the screens together with the backend's tables and
 * recorded requests. A test seeds tables through `firstPhone`, and where a second person is needed
 * `anotherPhone` joins the same session, so what one phone sends reaches the other as a
 * notification row. That row goes through `notificationsOf` and `pushOf` to become the push the
 * other phone receives. Steps depend on order: toasts and polls mark the moment the server has
 * answered, and tables are read after that. Contexts and sessions are closed in `finally`, while
 * the browser is closed once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './harness';
import {
  ANA,
  BIA,
  CARLA,
  DAVI,
  ELISA,
  anotherPhone,
  dismissToasts,
  firstPhone,
  navigate,
  noOverlay,
  notificationsOf,
  path,
  push,
  pushOf,
  restart,
  restartFromTappedPush,
  shot,
  texts,
  toast,
} from './care-scene';

// Tests close their own contexts and sessions but leave the browser running for the next one, so
// it is closed here after the last test.
afterAll(closeBrowser);

const supervisorScreen = 'app-supervisor';
const codeScreen = 'app-generate-code';
const mySupervisors = 'app-my-supervisors';

/**
 * The name is matched as a substring of the card's text. The locator is looked up afresh at each
 * use, so it still works after the list is redrawn.
 */
const card = (page: Page, name: string) => page.locator(`${supervisorScreen} ion-card.patient`, { hasText: name });

/** The supervisor asks to follow a patient, as on the patients screen. */
async function askToFollow(page: Page, email: string): Promise<void> {
  // The count stands in for a rendered list; the steps after it touch the row at once and need the
  // screen to be there.
  await page.locator(`${supervisorScreen} .count`).waitFor();
  // A loading overlay would catch the tap meant for the screen below, so it has to be gone before
  // the next click. The same wait comes before taps throughout these tests.
  await noOverlay(page);
  // A request sent a moment ago holds the row for 5 s.
  await expect.poll(() => texts(page, `${supervisorScreen} .add-row`), { timeout: 8000 }).toEqual(['Adicionar Paciente']);
  // One row does two jobs: the first tap opens the e-mail field, and once an address is typed the
  // label turns to 'Enviar Solicitação' and the second tap sends. Waiting for the new label keeps
  // the second tap from landing while the row is still in its first role.
  await page.locator(`${supervisorScreen} .add-row`).click();
  const input = page.locator(`${supervisorScreen} ion-input.email input`);
  // Clears an address left from an earlier request, then types key by key so the form sees the
  // input events of a real keyboard.
  await input.fill('');
  await input.pressSequentially(email);
  await expect.poll(() => texts(page, `${supervisorScreen} .add-row`)).toEqual(['Enviar Solicitação']);
  await page.locator(`${supervisorScreen} .add-row`).click();
  // The toast shows that the server has answered, so callers may read the notification right after
  // this function returns. It is dismissed because a toast left standing could satisfy the wait of
  // a second request with the same text.
  await toast(page, 'Solicitação enviada com sucesso.');
  await dismissToasts(page);
}

/** Each supervisor card of Meus Supervisores: the name, and the pending mark when it has one. */
const supervisorCards = (page: Page) =>
  page
    .locator(`${mySupervisors}:visible .supervisor`)
    .evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('.name, .pending')].map((e) => (e.textContent ?? '').trim())));

/**
 * Reads a code entry as one string by joining its boxes in page order: four boxes holding 4, 3, 2
 * and 1 give '4321', and empty boxes give ''. The scope must name a single screen or card, or
 * digits of several entries would run together.
 */
const boxes = (page: Page, scope: string) =>
  page.locator(`${scope} ion-input.code-box input`).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''));

describe('supervision between two phones', () => {
  it('insulin wing: a request pushed, answered from the list after a restart by the supervisor it names; the pushed code verified although the supervisor leaves its screen', async () => {
    // Davi already supervises Elisa, and the server lists confirmed supervisors first.
    const session = await firstPhone(ANA, { supervision: [{ id_supervisor: DAVI, id_patient: ELISA, patient_confirmed: 1 }] }, { supervisionOrder: 'confirmed-first' });
    const { page: ana, backend } = session;
    const elisa = await anotherPhone(session, ELISA);
    try {
      await ana.locator(`${supervisorScreen} .count`).waitFor();
      await askToFollow(ana, 'elisa@mail2go.com.br');
      // Safe to read without polling, since `askToFollow` has already waited for the success
      // toast.
      const [request] = notificationsOf(session, ELISA, 'newSupervisorRequest');

      // Received while the app is open; then the app is started again, and the push is gone.
      await elisa.page.locator('app-calculadora .footer-bar .calculate').waitFor({ timeout: 30_000 });
      await push(elisa.page, pushOf(request));
      // The badge proves the push arrived before the restart. Without this wait the restart could
      // come first, and the test would no longer cover a push received and then lost.
      await elisa.page.locator('app-calculadora app-headers .bell-badge').waitFor();
      await restart(elisa.page);
      await elisa.page.locator('app-calculadora .footer-bar .calculate').waitFor({ timeout: 30_000 });
      await noOverlay(elisa.page);
      await elisa.page.locator('app-calculadora app-headers .bell').click();
      await elisa.page.locator('app-notifications ion-item.notification', { hasText: 'Pedido de supervisão' }).click();
      await elisa.page.locator(`${codeScreen} .asking p`, { hasText: 'O Usuário Ana Souza gostaria de ser o seu Supervisor.' }).waitFor();
      await noOverlay(elisa.page);
      await shot(elisa.page, 'care-code-asking-from-list');
      // Accepting creates the code on the server; sending it to the supervisor is a separate tap
      // further down. The row in `supervision_code` therefore exists before the supervisor is told
      // anything.
      await elisa.page.locator(`${codeScreen} ion-button.accept`).click();
      await toast(elisa.page, 'Código criado com sucesso!');
      const [issued] = backend.state.tables['supervision_code'];
      // The pair is checked because Elisa already has another supervisor, whom the server lists
      // first. Taking the first listed supervisor instead of the one named by the request would
      // put DAVI here.
      expect([issued['id_supervisor'], issued['id_patient']]).toEqual([ANA, ELISA]);
      // The boxes are polled, since they may fill a moment after the toast. The stored code is
      // turned into a string to match the joined digits.
      await expect.poll(() => boxes(elisa.page, codeScreen)).toBe(String(issued['code']));
      await elisa.page.locator(`${codeScreen} ion-button.send`).click();
      await toast(elisa.page, 'Notificação enviada com sucesso!');

      // The supervisor taps the pushed code; the screen opens it and verifies it 5 s later.
      const [accepted] = notificationsOf(session, ANA, 'supervisorRequestAccepted');
      // Unlike the push to Elisa above, this one is delivered with `true`, as a tap. Ana then goes
      // back to the profile and enters the patients screen again, and there the code screen with
      // Elisa's name is expected.
      await push(ana, pushOf(accepted), true);
      await ana.locator(`${supervisorScreen} ion-button.back`).click();
      await ana.locator('app-profile .entry-supervisor').click();
      await ana.locator(`${codeScreen} .other-name`, { hasText: 'Elisa Prado' }).waitFor({ timeout: 15_000 });
      // The overlay must be seen before going back, because it shows that the 5 s wait is still
      // running. Going back later would test a screen that had already verified the code.
      await ana.locator('ion-loading', { hasText: 'Verificando código...' }).waitFor();
      await shot(ana, 'care-code-verifying');
      // Left with the phone's back during the wait: the overlay goes, the code is verified at once.
      await ana.goBack();
      await toast(ana, 'Código verificado com sucesso!');
      await noOverlay(ana);
      // Comparing the whole list proves that exactly one check was sent: leaving the screen brings
      // the check forward and the timer does not send a second one.
      expect(backend.requestsOf('verify_access_code').map((r) => r.body)).toEqual([{ idPatient: ELISA, code: issued['code'] }]);
      // The row is looked up by supervisor because the table also holds the seeded link between
      // DAVI and ELISA, which was confirmed from the start.
      expect(backend.state.tables['supervision'].find((l) => l['id_supervisor'] === ANA)?.['patient_confirmed']).toBe(1);
      // The patients list the supervisor is back on says so, and takes taps.
      await expect.poll(() => texts(ana, `${supervisorScreen} .count`)).toEqual(['Você está acompanhando 1 paciente']);
      // Opening the card is the real proof that no invisible overlay was left behind by the screen
      // that was abandoned, as the tap has to reach the list.
      await card(ana, 'Elisa Prado').locator('.patient-head').click();
      await card(ana, 'Elisa Prado').locator('.view-history').waitFor();
      expect(path(ana)).toBe('/profile/supervisor');
      // The two phones collect their errors separately, so both lists are compared.
      expect([session.consoleErrors, elisa.errors]).toEqual([[], []]);
    } finally {
      await elisa.context.close();
      await session.close();
    }
  });
  it('type-2 wing: a tapped request refused; two pending requests told apart by name in Meus Supervisores, one accepted there, and only a confirmed supervisor counted', async () => {
    const session = await firstPhone(CARLA, {});
    const { page: carla, backend } = session;
    const ana = await anotherPhone(session, ANA);
    try {
      await askToFollow(ana.page, 'carla@example.com');
      const [first] = notificationsOf(session, CARLA, 'newSupervisorRequest');

      // Opened from the tray: the dashboard opens the request in the wing's own look.
      await restartFromTappedPush(carla, pushOf(first));
      await carla.locator(`${codeScreen} tab-header .title`, { hasText: 'Código' }).waitFor({ timeout: 30_000 });
      await carla.locator(`${codeScreen} .asking p`, { hasText: 'O Usuário Ana Souza gostaria de ser o seu Supervisor.' }).waitFor();
      await noOverlay(carla);
      await shot(carla, 'care-code-asking-dm2');
      await carla.locator(`${codeScreen} ion-button.refuse`).click();
      await toast(carla, 'Usuário informado com sucesso!');
      // `disabled` is read as a property of the Ionic element itself. It is polled because the
      // button may change a little after the toast.
      await expect.poll(() => carla.locator(`${codeScreen} ion-button.accept`).evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      // Refusing deletes the link instead of leaving it unconfirmed, which is why the same
      // supervisor can ask again below.
      expect(backend.state.tables['supervision']).toEqual([]);
      // The type is matched exactly as it is spelled here, so the string has to stay equal to the
      // one stored with the notification.
      expect(notificationsOf(session, ANA, 'supervisorRequesteRefused')).toHaveLength(1);
      await carla.locator(`${codeScreen} tab-header .back-button`).click();
      await expect.poll(() => path(carla)).toBe('/dm2/tab-links/resume');

      // Ana asks again and Davi asks too; after a restart the list rows cannot tell the two apart.
      await dismissToasts(ana.page);
      await askToFollow(ana.page, 'carla@example.com');
      // The card of the refused request gives way to the new one.
      expect(await texts(ana.page, `${supervisorScreen} .patient .name`)).toEqual(['Carla Mendes']);
      // Davi has no phone in this test. A token is issued for him and his request goes straight to
      // the backend, which is enough to give Carla a second pending supervisor.
      const davi = backend.tokens.issue(DAVI);
      await backend.handle({
        method: 'POST',
        url: '/webservice/supervisor/WSsupervisor.php?action=new_request',
        headers: { authorization: `Bearer ${davi}` },
        body: { patientEmail: 'carla@example.com' },
      });
      await restart(carla);
      await carla.locator('app-resume .first-name', { hasText: 'Carla!' }).waitFor({ timeout: 30_000 });
      await noOverlay(carla);
      await carla.locator('app-resume .bell').click();
      // Two requests are now waiting, and a locator matching several rows would make the click
      // fail, hence `first()`. The `unclicked` class limits the match to rows not opened yet.
      const newest = carla.locator('app-notifications:visible ion-item.notification.unclicked', { hasText: 'Pedido de supervisão' }).first();
      await newest.click();
      // With two requests pending the tap leads to the list of supervisors, not to the code screen
      // as the single tapped request did earlier.
      await expect.poll(() => path(carla)).toBe('/profile/my-supervisors');
      // Waiting for the second card (index 1) means both are drawn. The reads that follow do not
      // retry, so they would fail on a half-filled list.
      await carla.locator(`${mySupervisors} .supervisor`).nth(1).waitFor();
      // Pending supervisors are shown as cards but not counted: two cards, yet 0 in the sentence.
      expect(await texts(carla, `${mySupervisors} .count`)).toEqual(['Você tem 0 supervisores']);
      expect(await supervisorCards(carla)).toEqual([
        ['Ana Souza', '(Aguardando confirmação)'],
        ['Davi Rocha', '(Aguardando confirmação)'],
      ]);
      const anaCard = carla.locator(`${mySupervisors} .supervisor`, { hasText: 'Ana Souza' });
      await anaCard.locator('.supervisor-head').click();
      await anaCard.locator('.pending-hint').waitFor();
      await shot(carla, 'care-my-supervisors-pending');
      // Davi asked last, so choosing Ana's card checks that the code screen takes the supervisor
      // from the card and not from the newest request.
      await anaCard.locator('.make-code').click();
      await carla.locator(`${codeScreen} .asking p`, { hasText: 'O Usuário Ana Souza gostaria de ser o seu Supervisor.' }).waitFor();
      await noOverlay(carla);
      await carla.locator(`${codeScreen} ion-button.accept`).click();
      await toast(carla, 'Código criado com sucesso!');
      const issued = backend.state.tables['supervision_code'].find((row) => row['id_patient'] === CARLA)!;
      // The name on the screen and the stored id are checked apart, because a right name over a
      // code issued for DAVI would let the wrong person in.
      expect(issued['id_supervisor']).toBe(ANA);
      await carla.locator(`${codeScreen} tab-header .back-button`).click();
      await expect.poll(() => path(carla)).toBe('/profile/my-supervisors');

      // The code handed over outside the app, typed by the supervisor.
      const anaPatients = ana.page.locator(`${supervisorScreen} ion-card.patient`, { hasText: 'Carla Mendes' });
      await anaPatients.locator('.patient-head').click();
      await anaPatients.locator('.enter-code').click();
      // Only the first box is clicked; the typed digits move on from box to box by themselves. No
      // button is pressed afterwards, so completing the code is what starts the check.
      await anaPatients.locator('ion-input.code-box input').first().click();
      await ana.page.keyboard.type(String(issued['code']), { delay: 60 });
      await toast(ana.page, 'Código verificado com sucesso!');

      // Back on Meus Supervisores from the data tab: one supervisor, and Davi still waiting.
      await carla.locator(`${mySupervisors} tab-header .back-button`).click();
      // The supervisors screen was reached from a notification, so its back button returns to the
      // notifications list. The jump to the data tab then gives a second way into the same screen.
      await expect.poll(() => path(carla)).toBe('/dm2/tab-links/resume/notifications');
      await navigate(carla, 'navigateRoot', '/dm2/tab-links/data');
      await carla.locator('app-data .my-supervisors').click();
      // Ionic can keep earlier pages hidden in the document, so `:visible` limits the read to the
      // screen now shown. The singular 'supervisor' goes with the count of 1.
      await expect.poll(() => texts(carla, `${mySupervisors}:visible .count`)).toEqual(['Você tem 1 supervisor']);
      // A confirmed card has no pending mark, so its inner list shrinks to the name alone.
      expect(await supervisorCards(carla)).toEqual([['Ana Souza'], ['Davi Rocha', '(Aguardando confirmação)']]);
      expect([session.consoleErrors, ana.errors]).toEqual([[], []]);
    } finally {
      await ana.context.close();
      await session.close();
    }
  });
  it("a type-2 supervisor types each patient's code in that patient's card; after too many wrong codes the patient makes a new one; a verified code leads back into the wing", async () => {
    // The seeded code gets the current time and zero attempts, so when it is turned down later in
    // the test the cause is the five wrong tries and not its age.
    const now = Date.now();
    const session = await firstPhone(BIA, {
      supervision: [
        { id_supervisor: BIA, id_patient: CARLA, patient_confirmed: 0 },
        { id_supervisor: BIA, id_patient: ELISA, patient_confirmed: 0 },
      ],
      supervision_code: [{ id_supervisor: BIA, id_patient: ELISA, code: 4321, created_at: now, attempts: 0 }],
    });
    const { page: bia, backend } = session;
    const elisa = await anotherPhone(session, ELISA);
    try {
      await bia.locator(`${supervisorScreen} tab-header .title`, { hasText: 'Supervisor' }).waitFor({ timeout: 30_000 });
      await noOverlay(bia);
      // Both entries are opened before typing, since digits or focus could slip into the other
      // patient's card only when the two sets of boxes exist together.
      for (const name of ['Carla Mendes', 'Elisa Prado']) {
        await card(bia, name).locator('.patient-head').click();
        await card(bia, name).locator('.enter-code').click();
        await card(bia, name).locator('ion-input.code-box input').first().waitFor();
      }
      const elisaBoxes = card(bia, 'Elisa Prado').locator('ion-input.code-box input');
      // Finds the patient whose card holds the focused element by climbing from it to the card. It
      // gives null when the focus is outside the cards, which makes the poll fail instead of
      // passing by accident.
      const focusedCard = () =>
        bia.evaluate(() => document.activeElement?.closest('ion-card.patient')?.querySelector('.name')?.textContent?.trim() ?? null);

      // Wrong codes in Elisa's card: the focus and the digits stay there, the checks are hers.
      for (let attempt = 1; attempt <= 5; attempt += 1) {
        // The first digit is typed alone so that the focus can be checked just after it moves to
        // the next box. The remaining '777' then completes 7777, which sends the check.
        await elisaBoxes.first().click();
        await bia.keyboard.type('7', { delay: 60 });
        await expect.poll(focusedCard).toBe('Elisa Prado');
        if (attempt === 1) {
          expect(await boxes(bia, `${supervisorScreen} ion-card.patient:has-text("Carla Mendes")`)).toBe('');
          await shot(bia, 'care-supervisor-code-entries');
        }
        await bia.keyboard.type('777', { delay: 60 });
        await toast(bia, 'Ops! Erro ao verificar o código de acesso. O código enviado não existe ou já expirou.');
        await noOverlay(bia);
        await dismissToasts(bia);
        // The boxes have to be empty before the next round, or the new digits would mix with the
        // old ones and the request would not carry 7777.
        await expect.poll(() => boxes(bia, `${supervisorScreen} ion-card.patient:has-text("Elisa Prado")`)).toBe('');
      }
      // The code the patient made no longer links.
      await elisaBoxes.first().click();
      // 4321 is the very code seeded for this pair, so its rejection shows that the limit blocks
      // even the right digits.
      await bia.keyboard.type('4321', { delay: 60 });
      await toast(bia, 'Ops! Erro ao verificar o código de acesso.');
      await noOverlay(bia);
      // Six checks in typing order, five with 7777 and one with 4321, and each names ELISA. A
      // request for CARLA would mean the open card beside it had taken part.
      expect(backend.requestsOf('verify_access_code').map((r) => r.body)).toEqual([
        ...Array.from({ length: 5 }, () => ({ idPatient: ELISA, code: 7777 })),
        { idPatient: ELISA, code: 4321 },
      ]);

      // The patient sees what to do on Meus Supervisores, and makes a new code.
      await elisa.page.locator('app-calculadora .footer-bar .calculate').waitFor({ timeout: 30_000 });
      await noOverlay(elisa.page);
      await navigate(elisa.page, 'navigateRoot', '/profile');
      await elisa.page.locator('app-profile .entry-my-supervisors').click();
      const biaCard = elisa.page.locator(`${mySupervisors} .supervisor`, { hasText: 'Bia Nunes' });
      // The link is still unconfirmed after the failed tries: they used up the code, not the
      // request, so the patient can answer it again.
      await biaCard.locator('.pending').waitFor();
      await noOverlay(elisa.page);
      expect(await texts(elisa.page, `${mySupervisors} .count`)).toEqual(['Você tem 0 supervisores']);
      await biaCard.locator('.supervisor-head').click();
      await biaCard.locator('.pending-hint').waitFor();
      expect(await texts(elisa.page, `${mySupervisors} .pending-hint`)).toEqual([
        'Para aceitar, gere o código de liberação e informe-o ao supervisor. Se o código expirou ou foi digitado errado muitas vezes, gere um novo código.',
      ]);
      await shot(elisa.page, 'care-my-supervisors-new-code');
      await biaCard.locator('.make-code').click();
      await elisa.page.locator(`${codeScreen} .asking p`, { hasText: 'O Usuário Bia Nunes gostaria de ser o seu Supervisor.' }).waitFor();
      await noOverlay(elisa.page);
      await elisa.page.locator(`${codeScreen} ion-button.accept`).click();
      await toast(elisa.page, 'Código criado com sucesso!');
      const renewed = backend.state.tables['supervision_code'].find((row) => row['id_patient'] === ELISA)!;
      // The new code belongs to the same supervisor and starts with its attempts at 0, so the
      // earlier five failures do not count against it.
      expect([renewed['id_supervisor'], renewed['attempts']]).toEqual([BIA, 0]);
      await elisa.page.locator(`${codeScreen} ion-button.send`).click();
      await toast(elisa.page, 'Notificação enviada com sucesso!');

      // The supervisor taps the pushed code: verified, then the patients screen is the root.
      const [accepted] = notificationsOf(session, BIA, 'supervisorRequestAccepted');
      await restartFromTappedPush(bia, pushOf(accepted));
      await bia.locator(`${codeScreen} .other-name`, { hasText: 'Elisa Prado' }).waitFor({ timeout: 30_000 });
      await toast(bia, 'Código verificado com sucesso!');
      // Detached is stricter than hidden: the code screen must have left the document, as it does
      // when the patients screen replaces it as root, so that back cannot return to it.
      await bia.locator(`${codeScreen}`).waitFor({ state: 'detached' });
      // Elisa is now confirmed and Carla is still pending, which gives 1 and not 2.
      await expect.poll(() => texts(bia, `${supervisorScreen} .count`)).toEqual(['Você está acompanhando 1 paciente']);
      await noOverlay(bia);
      // Back leads into the type-2 wing's data tab, with its tab bar.
      await bia.locator(`${supervisorScreen} tab-header .back-button`).click();
      await expect.poll(() => path(bia)).toBe('/dm2/tab-links/data');
      await bia.locator('app-tab-links ion-tab-bar').waitFor();
      await bia.locator('app-data .my-supervisors').waitFor();
      expect([session.consoleErrors, elisa.errors]).toEqual([[], []]);
    } finally {
      await elisa.context.close();
      await session.close();
    }
  });
});

describe('questions between the server and two phones', () => {
  // Builds an unread question row, with null for both viewed and clicked. The id is also used as
  // the hour, so id 3 is sent at 03:00:00 and higher ids are later; it must stay a single digit to
  // give a valid time.
  const question = (id: number, idUser: number, idQuestion: number, message: string) => ({
    id_notification: id,
    id_user: idUser,
    not_title: `Pergunta ${id}`,
    not_message: message,
    not_body: 'newQuestion',
    id_question: idQuestion,
    sent_at: `2026-12-28 0${id}:00:00`,
    viewed_at: null,
    clicked_at: null,
  });

  /** Types an answer on the question screen and sends it. */
  async function answer(page: Page, asked: string, text: string): Promise<void> {
    const screen = page.locator('app-question');
    // The question's own text is awaited first, so an answer cannot be typed while another
    // question or an empty screen is showing.
    await screen.locator('.question', { hasText: asked }).waitFor({ timeout: 30_000 });
    await noOverlay(page);
    await screen.locator('ion-textarea textarea').fill(text);
    await screen.locator('ion-button.send').click();
    await toast(page, 'Resposta salva com sucesso!');
    await dismissToasts(page);
  }

  it('are answered from a tapped push and from the list, in both wings, each answer stored against its question', async () => {
    // Two questions per person, one for the tapped push and one for the list. Notification ids 1
    // to 4 differ from question ids 12 to 15, so mixing up the two kinds of id would show in the
    // results.
    const notification = [
      question(1, ELISA, 12, 'Como foi sua glicemia hoje?'),
      question(2, ELISA, 13, 'Teve alguma hipoglicemia?'),
      question(3, CARLA, 14, 'Tomou seus remédios?'),
      question(4, CARLA, 15, 'Bebeu água hoje?'),
    ];
    const session = await firstPhone(ELISA, { notification });
    const { page: elisa, backend } = session;
    const carla = await anotherPhone(session, CARLA);
    try {
      // Insulin wing: opened from the tray, then from the list after the restart.
      await restartFromTappedPush(elisa, pushOf(notification[0]));
      await answer(elisa, 'Como foi sua glicemia hoje?', 'Ficou em 110, estável.');
      await elisa.locator('app-question ion-back-button').click();
      await elisa.locator('app-calculadora .footer-bar .calculate').waitFor();
      await restart(elisa);
      await elisa.locator('app-calculadora .footer-bar .calculate').waitFor({ timeout: 30_000 });
      await noOverlay(elisa);
      await elisa.locator('app-calculadora app-headers .bell').click();
      await elisa.locator('app-notifications ion-item.notification', { hasText: 'Pergunta 2' }).click();
      await answer(elisa, 'Teve alguma hipoglicemia?', 'Não, nenhuma.');

      // Type-2 wing: the tapped push opens the question screen, where it can be answered.
      await carla.page.locator('app-resume .first-name', { hasText: 'Carla!' }).waitFor({ timeout: 30_000 });
      await restartFromTappedPush(carla.page, pushOf(notification[2]));
      await answer(carla.page, 'Tomou seus remédios?', 'Sim, todos.');
      await shot(carla.page, 'care-question-dm2');
      await carla.page.locator('app-question ion-back-button').click();
      // After a tapped push, back leads to the dashboard. Further down, the question opened from
      // the list goes back to the list instead.
      await expect.poll(() => path(carla.page)).toBe('/dm2/tab-links/resume');
      await noOverlay(carla.page);
      await carla.page.locator('app-resume .bell').click();
      await carla.page.locator('app-notifications:visible ion-item.notification', { hasText: 'Pergunta 4' }).click();
      await answer(carla.page, 'Bebeu água hoje?', 'Dois litros.');
      await carla.page.locator('app-question ion-back-button').click();
      await expect.poll(() => path(carla.page)).toBe('/dm2/tab-links/resume/notifications');

      // The two ways in send different keys. A tapped push knows its question and sends
      // `idQuestion`, such as 12, while a row of the list sends `idNotification`, such as 2.
      expect(backend.requestsOf('save_question_answer').map((r) => r.body)).toEqual([
        { answer: 'Ficou em 110, estável.', idQuestion: 12 },
        { answer: 'Não, nenhuma.', idNotification: 2 },
        { answer: 'Sim, todos.', idQuestion: 14 },
        { answer: 'Dois litros.', idNotification: 4 },
      ]);
      // Whichever key was sent, the stored row holds the question's id: notification 2 became
      // question 13 and notification 4 became question 15. The user is checked too, since two
      // people answered.
      expect(backend.state.tables['question_answer'].map((row) => [row['id_user'], row['id_question'], row['answer']])).toEqual([
        [ELISA, 12, 'Ficou em 110, estável.'],
        [ELISA, 13, 'Não, nenhuma.'],
        [CARLA, 14, 'Sim, todos.'],
        [CARLA, 15, 'Dois litros.'],
      ]);
      expect([session.consoleErrors, carla.errors]).toEqual([[], []]);
    } finally {
      await carla.context.close();
      await session.close();
    }
  });
});

describe('the first visit of the dashboard opened by a tapped push', () => {
  it('opens the notification without the tour over it, and walks the tour once the person is back', async () => {
    const session = await firstPhone(ANA, { supervision: [{ id_supervisor: ANA, id_patient: CARLA, patient_confirmed: 1 }] });
    const { page: ana } = session;
    // Carla's phone is opened with `tour: 0`, which lets the tour start on her dashboard.
    const carla = await anotherPhone(session, CARLA, { tour: 0 });
    // This locator is made before the restart and used after it, which works because it is looked
    // up again at each use.
    const popover = carla.page.locator('.driver-popover.dm2-tour');
    try {
      // The supervisor ends the supervision; the patient is told by a push.
      await card(ana, 'Carla Mendes').locator('.patient-head').click();
      await card(ana, 'Carla Mendes').locator('.remove').click();
      await ana.locator('ion-alert button', { hasText: 'Sim' }).click();
      await toast(ana, 'Paciente removido com sucesso!');
      const [removed] = notificationsOf(session, CARLA, 'supervisorRemoved');

      // The tour has to appear on this ordinary start first. That proves it is due, so its absence
      // after the tapped push means it was held back and not that it was already done.
      await popover.waitFor({ timeout: 30_000 });
      await restartFromTappedPush(carla.page, pushOf(removed));
      const view = carla.page.locator('app-view-notification:visible');
      await view.locator('app-notification-text .title', { hasText: 'Supervisão encerrada' }).waitFor({ timeout: 30_000 });
      // The dashboard below has ended its start (today's glucose asked, its overlay gone, nothing
      // more loading, a tour's code included): no tour is on top of the notification.
      await expect.poll(() => session.backend.requestsOf('check_glicemia').length).toBe(2);
      await noOverlay(carla.page);
      await carla.page.waitForLoadState('networkidle');
      // `count()` answers at once and does not wait, so a zero means something only after the
      // waits above. Read earlier, it would pass just because the tour had not loaded yet.
      expect(await popover.count()).toBe(0);
      expect(await carla.page.locator('.driver-overlay').count()).toBe(0);
      await shot(carla.page, 'care-view-after-tapped-push');

      // Back through the list to the dashboard, where the tour starts.
      await view.locator('tab-header .back-button').click();
      await expect.poll(() => path(carla.page)).toBe('/dm2/tab-links/resume/notifications');
      // The notifications list is still not the dashboard, so the tour must hold back here as
      // well.
      expect(await popover.count()).toBe(0);
      await carla.page.locator('app-notifications:visible tab-header .back-button').click();
      await popover.locator('.driver-popover-description', { hasText: 'Esse é o local onde você irá registrar os seus alarmes para alimentação.' }).waitFor();
      expect(path(carla.page)).toBe('/dm2/tab-links/resume');
      expect([session.consoleErrors, carla.errors]).toEqual([[], []]);
    } finally {
      await carla.context.close();
      await session.close();
    }
  });
});

describe("a patient's view in the patient's own wing", () => {
  // Gives today's local date with the given time, padded to two digits: `today(0, 5)` ends in
  // 00:05:00. `getMonth()` counts from 0, hence the + 1. Hour and minute are printed as passed, so
  // they must be valid clock values.
  const today = (hour: number, minute: number) => {
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(hour)}:${pad(minute)}:00`;
  };
  // A stored dose whose calculation and update times are equal. Carbohydrates are fixed at 30,
  // since the tests compare doses and not meals.
  const result = (id: number, idUser: number, dose: number, glucose: number, at: string) => ({
    id_calculation_result: id,
    id_user: idUser,
    result: dose,
    glucose,
    total_carbs: 30,
    calculated_at: at,
    updated_at: at,
    active: 1,
  });
  // The same two confirmed patients for whichever supervisor is passed, so both runs start alike.
  // Their doses differ, 5.5 for ELISA and 2.5 for CARLA, so a history showing the wrong patient is
  // noticed.
  const patientTables = (supervisor: number) => ({
    supervision: [
      { id_supervisor: supervisor, id_patient: ELISA, patient_confirmed: 1 },
      { id_supervisor: supervisor, id_patient: CARLA, patient_confirmed: 1 },
    ],
    bolus_calculation_result: [result(1, ELISA, 5.5, 150, today(0, 5)), result(2, CARLA, 2.5, 210, today(0, 10))],
    user_sensitivity_factor: [{ id_user: ELISA, from_time: '00:00', to_time: '23:59', value_time: 40 }],
    user_insulin_to_carb: [
      { id_user: ELISA, from_time: '00:00', to_time: '11:59', value_time: 15 },
      { id_user: ELISA, from_time: '12:00', to_time: '23:59', value_time: 12.5 },
    ],
  });
  // Input elements keep their content in `value` and have no text of their own, so `texts` could
  // not read them.
  const values = (page: Page, selector: string) => page.locator(selector).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

  /** Opens a confirmed patient's history or settings from the patients list. */
  async function openPatient(page: Page, name: string, view: 'history' | 'settings'): Promise<void> {
    // `isVisible` below answers immediately, so the patients list has to be on screen before this
    // is called. That is why the test waits for the previous screen to be detached between two
    // calls.
    const action = card(page, name).locator(view === 'history' ? '.view-history' : '.view-settings');
    // A card opened before stays open when the person comes back.
    if (!(await action.isVisible())) {
      await card(page, name).locator('.patient-head').click();
    }
    await action.click();
  }

  it.each([
    ['type-2', BIA, 'Bia'],
    ['insulin', ANA, 'Ana'],
  ])("a supervisor of the %s wing sees an insulin patient's factors and doses, and a type-2 patient's correction table and history", async (_wing, supervisor) => {
    // Both rows run the same steps and expect the same screens: the patient's type decides what
    // opens, not the supervisor's wing.
    const session = await firstPhone(supervisor, {
      ...patientTables(supervisor),
      user_insulin_correction: [{ id_user_insulin_correction: 1, id_user: CARLA, from_glucose_value: 70, to_glucose_value: 180, insulin_value: 2 }],
    });
    const { page } = session;
    try {
      // Ana is sent to the patients screen explicitly, while for Bia the test just waits until it
      // appears.
      if (supervisor === ANA) {
        await navigate(page, 'navigateRoot', '/profile/supervisor');
      }
      await page.locator(`${supervisorScreen} .count`).waitFor({ timeout: 30_000 });
      await noOverlay(page);

      // The insulin patient: the bolus settings screen with her own factors and ratios.
      await openPatient(page, 'Elisa Prado', 'settings');
      await page.locator('app-setting ion-title', { hasText: 'Configurações de Elisa' }).waitFor();
      await noOverlay(page);
      await expect.poll(() => values(page, 'app-setting .sensitivity .period-value input')).toEqual(['40']);
      // The two seeded periods come back in order, and 12.5 is shown with a decimal comma as
      // '12,5'.
      await expect.poll(() => values(page, 'app-setting .insulin-to-carb .period-value input')).toEqual(['15', '12,5']);
      // The wing is part of the picture's name, so the second run does not overwrite the first
      // one's.
      await shot(page, `care-${supervisor === BIA ? 'type2' : 'insulin'}-supervisor-insulin-settings`);
      await page.goBack();
      await page.locator('app-setting').waitFor({ state: 'detached' });

      await openPatient(page, 'Elisa Prado', 'history');
      await page.locator('app-history-chart ion-title', { hasText: 'Histórico de Elisa' }).waitFor();
      await noOverlay(page);
      await page.locator('app-history-chart .day-header').first().click();
      // Number and unit are separate pieces of the element with no space between their texts,
      // hence '5,5unidades'. The list holds one entry, so Carla's dose has not slipped into
      // Elisa's history.
      await expect.poll(() => texts(page, 'app-history-chart .result .dose')).toEqual(['5,5unidades']);
      await shot(page, `care-${supervisor === BIA ? 'type2' : 'insulin'}-supervisor-insulin-history`);
      await page.goBack();
      await page.locator('app-history-chart').waitFor({ state: 'detached' });

      // The type-2 patient: the correction table and the type-2 history.
      await openPatient(page, 'Carla Mendes', 'history');
      await page.locator('app-historic tab-header', { hasText: 'Histórico de Carla' }).waitFor();
      await noOverlay(page);
      // The type-2 screens sit under the `/dm2` tabs, and an insulin supervisor is taken there too
      // for this patient.
      expect(path(page)).toBe('/dm2/tab-links/resume/historic');
      await page.locator('app-historic .day-header').first().click();
      await expect.poll(() => texts(page, 'app-historic .record-row .insulin-box')).toEqual(['2,5 unidades']);
      await shot(page, `care-${supervisor === BIA ? 'type2' : 'insulin'}-supervisor-type2-history`);
      await page.goBack();
      await page.locator('app-historic').waitFor({ state: 'detached' });
      await openPatient(page, 'Carla Mendes', 'settings');
      await page.locator('app-settings tab-header', { hasText: 'Configurações de Carla' }).waitFor();
      await noOverlay(page);
      expect(path(page)).toBe('/dm2/tab-links/data/settings');
      // One correction row was seeded, from 70 to 180, so a single lower bound is expected.
      await expect.poll(() => values(page, 'app-settings .from-value input')).toEqual(['70']);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
