/*
 * Holds three full conversations of the type-2 wing, for meals, medicines and exercise, and
 * follows each from the first answer to what the server stores. Each test logs in with
 * `enterWing`, opens its chat, and alternates `whenBubble` with an `answer…` helper, so that an
 * answer goes to the question it is meant for. At the end it compares the transcript, the request
 * body, the backend's table and the streams that announce the change. The streams must be watched
 * before the save, or their publications would be missed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TYPE2_USER_ID } from '../../fake-backend/src/dm2-seed';
import { closeBrowser } from './harness';
import {
  RESUME,
  answerMultiSelect,
  answerNumber,
  answerSelect,
  answerText,
  answerTime,
  enterWing,
  lastToast,
  openChat,
  path,
  publishedStreams,
  shot,
  tapContinue,
  timeLabel,
  transcript,
  watchStreams,
  whenBubble,
} from './chat-scene';

afterAll(closeBrowser);

/**
 * The element names of the three chat pages. The helpers take them as a scope, so that they read
 * the chat shown now and not one that is being left.
 */
const MEALS = 'app-meals-register';
const MEDICINES = 'app-medicines-register';
const EXERCISE = 'app-exercise-register';

describe('the meals, medicines and exercise chats in the browser', () => {
  it('meals: a start without meal types fails; three meals keep their order and labels, with the lead time, and are saved', async () => {
    const session = await enterWing();
    const { page, backend } = session;
    try {
      // Set before the chat opens, because the meal types are loaded as it starts. The failure
      // stays in force until `behaviour` is replaced by an empty object below.
      backend.behaviour = { failActions: ['get_meals'] };
      await openChat(page, `${RESUME}/chat/meals-register`, MEALS);
      expect(await lastToast(page)).toBe('Não foi possível carregar as refeições. Tente novamente.');
      // The failed load leaves the conversation unstarted: no greeting and no question, only the
      // toast.
      expect(await transcript(page, MEALS)).toEqual([]);
      await page.locator(`${MEALS} chat-header .back-button`).click();
      await page.locator('ion-alert button', { hasText: 'Sim, voltar' }).click();
      // The path changes some time after the tap on the alert, so it is polled rather than read
      // once.
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      backend.behaviour = {};

      await openChat(page, `${RESUME}/chat/meals-register`, MEALS);
      // A stream's current value at the time of subscribing is skipped, so the comparison at the
      // end counts only what this conversation publishes.
      await watchStreams(page, ['_bsUpdateAlarms', '_bsUpdateMealCard']);
      await whenBubble(page, MEALS, 'cadastrar suas refeições.');
      await answerSelect(page, MEALS, 'Sim, podemos começar!');
      await whenBubble(page, MEALS, 'Quais refeições costuma fazer?');
      // Ticked with dinner first on purpose: the chat must still ask for breakfast, lunch and
      // dinner in that order, whatever the order of the taps.
      await answerMultiSelect(page, MEALS, ['Janta', 'Café da manhã', 'Almoço']);
      await whenBubble(page, MEALS, 'fazer o Café da manhã?');
      // `timeLabel` reads the label once, and the question's bubble can show before the footer has
      // changed over, hence the poll. The same holds for each label below.
      await expect.poll(() => timeLabel(page, MEALS), { timeout: 5000 }).toBe('Café da manhã');
      await shot(page, 'meals-chat-times');
      await answerTime(page, MEALS, '07:00');
      await whenBubble(page, MEALS, 'fazer o Almoço?');
      await expect.poll(() => timeLabel(page, MEALS), { timeout: 5000 }).toBe('Almoço');
      await answerTime(page, MEALS, '12:30');
      await whenBubble(page, MEALS, 'fazer a Janta?');
      await expect.poll(() => timeLabel(page, MEALS), { timeout: 5000 }).toBe('Janta');
      await answerTime(page, MEALS, '19:45');
      await whenBubble(page, MEALS, 'quanto tempo antes');
      await expect.poll(() => timeLabel(page, MEALS), { timeout: 5000 }).toBe('Antecedência de');
      // The lead time is a duration typed into the same kind of field as a time of day: 01:15 is
      // answered as "Com 01h e 15 min de antecedência" and saved as 01:15.
      await answerTime(page, MEALS, '01:15');
      await whenBubble(page, MEALS, 'Agora você não esquece mais os horários das suas refeições.');
      // The whole conversation is compared, so an extra, missing or repeated bubble fails too. The
      // one answer with several choices gives three user bubbles, one for each meal.
      expect(await transcript(page, MEALS)).toEqual([
        'Que bom te ver por aqui de novo, Carla! Vamos para uma parte bem importante agora, cadastrar suas refeições.',
        '> Sim, podemos começar!',
        'Ótimo! Quais refeições costuma fazer?',
        '> Café da manhã',
        '> Almoço',
        '> Janta',
        'Perfeito, em qual horário você costuma fazer o Café da manhã?',
        '> 07:00',
        'Perfeito, em qual horário você costuma fazer o Almoço?',
        '> 12:30',
        'Perfeito, em qual horário você costuma fazer a Janta?',
        '> 19:45',
        'Legal, agora me diga quanto tempo antes você quer que eu te avise?',
        '> Com 01h e 15 min de antecedência',
        'Incrível!! Agora você não esquece mais os horários das suas refeições.',
      ]);
      await shot(page, 'meals-chat-end');
      await tapContinue(page, MEALS);
      expect(await lastToast(page)).toBe('Dados das refeições salvos com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      // One request carries all three meals, each as the id of its type with its time. Breakfast,
      // lunch and dinner have the ids 1, 3 and 5, and these are in the order asked, not the order
      // ticked.
      expect(backend.requestsOf('save_meal').map((r) => r.body)).toEqual([
        {
          meals: {
            meals: [
              { meal: 1, mealTime: '07:00' },
              { meal: 3, mealTime: '12:30' },
              { meal: 5, mealTime: '19:45' },
            ],
            reminder_time: '01:15',
          },
        },
      ]);
      // The table holds the times with seconds, so the 07:00 that was sent is found as 07:00:00.
      expect(backend.state.tables['user_meal'].map((r) => [r['id_type_meal'], r['meal_time']])).toEqual([
        [1, '07:00:00'],
        [3, '12:30:00'],
        [5, '19:45:00'],
      ]);
      // One entry for each stream means it published exactly once after the watch began, with null
      // as its value. A second save or a double announcement would give a longer list.
      expect(await publishedStreams(page)).toEqual({ _bsUpdateAlarms: [null], _bsUpdateMealCard: [null] });
    } finally {
      await session.close();
    }
  }, 240_000);

  it('medicines: doses typed with a comma kept as typed; a refused name and dose and impossible times; three times a day asks three times in order; the second medicine says "outro"; the saved list is kept', async () => {
    // Saved before the conversation: one it does not name stays, one it names again is changed.
    const saved = [
      { id_user: TYPE2_USER_ID, name: 'Saxagliptina', dose: 5, times_a_day: 1, times: ['07:00'] },
      { id_user: TYPE2_USER_ID, name: 'Glifage', dose: 850, times_a_day: 1, times: ['12:00'] },
    ];
    const session = await enterWing({}, { user_medicine: saved });
    const { page, backend } = session;
    try {
      await openChat(page, `${RESUME}/chat/medicines-register`, MEDICINES);
      await watchStreams(page, ['_bsUpdateAlarms', '_bsUpdateMedicineCard']);
      await answerSelect(page, MEDICINES, 'Sim, podemos começar!');
      await whenBubble(page, MEDICINES, 'Legal! Qual medicamento você faz uso?');
      // Only the lead-in without a name: the chat shows it as typed and asks again. With "Eu uso
      // Metformina" the lead-in is dropped, and both the bubble and the saved record hold
      // "Metformina".
      await answerText(page, MEDICINES, 'Eu uso');
      await whenBubble(page, MEDICINES, 'Informe o nome do medicamento para continuar o cadastro.');
      await answerText(page, MEDICINES, 'Eu uso Metformina');
      await whenBubble(page, MEDICINES, 'Qual a dosagem que você faz uso?');
      // The field lets a negative dose through and the chat refuses it after it is sent, so "-2
      // mg" stays in the transcript. An impossible time, further down, is stopped in the field and
      // leaves no bubble.
      await answerNumber(page, MEDICINES, '-2');
      await whenBubble(page, MEDICINES, 'Informe uma dosagem acima de 0 mg para continuar o cadastro.');
      await shot(page, 'medicines-chat-refused');
      // The comma stays in the bubble ("2,5 mg"), while the request holds the number 2.5.
      await answerNumber(page, MEDICINES, '2,5');
      await whenBubble(page, MEDICINES, 'Quantas vezes por dia');
      await answerNumber(page, MEDICINES, '3');
      // The answer 3 above decides how often the chat asks; each round waits for its own number in
      // the question, so a skipped or repeated one stops the loop.
      for (const [n, time] of [
        [1, '08:00'],
        [2, '14:00'],
        [3, '20:00'],
      ] as const) {
        await whenBubble(page, MEDICINES, `Qual o ${n}° horário?`);
        if (n === 1) {
          // An impossible time is refused as typed, never rewritten into another time.
          const field = page.locator(`${MEDICINES} #chat-time`);
          // The first pair has minutes out of range, the second both hours and minutes. In each
          // the field only adds the colon and keeps the digits.
          for (const [typed, shown] of [
            ['0760', '07:60'],
            ['9999', '99:99'],
          ]) {
            await field.fill('');
            await field.pressSequentially(typed);
            expect(await field.inputValue()).toBe(shown);
            await page.locator(`${MEDICINES} chat-footer .time-refusal`, { hasText: 'Horário inválido' }).waitFor();
            await expect.poll(() => page.locator(`${MEDICINES} chat-footer .send-button`).getAttribute('class')).toContain('button-disabled');
          }
          await shot(page, 'medicines-chat-time-refused');
          // `answerTime` types into the field without clearing it, so digits left here would mix
          // with 08:00 and its check of the value would fail.
          await field.fill('');
        }
        await answerTime(page, MEDICINES, time);
      }
      await whenBubble(page, MEDICINES, 'gostaria de cadastrar mais algum medicamento?');
      await answerSelect(page, MEDICINES, 'Sim, gostaria');
      await whenBubble(page, MEDICINES, 'Legal! Qual outro medicamento você faz uso?');
      // This name is already in the saved list, with a dose of 850 at 12:00, so the answers that
      // follow must change that entry and not add a second one.
      await answerText(page, MEDICINES, 'Glifage');
      await whenBubble(page, MEDICINES, 'Qual a dosagem que você faz uso?');
      await answerNumber(page, MEDICINES, '0,5');
      await whenBubble(page, MEDICINES, 'Quantas vezes por dia');
      // Once a day takes the singular, "1 vez", where the first medicine gave "3 vezes", and only
      // one time is asked for.
      await answerNumber(page, MEDICINES, '1');
      await whenBubble(page, MEDICINES, 'Qual o 1° horário?');
      await answerTime(page, MEDICINES, '22:00');
      await answerSelect(page, MEDICINES, 'Não, podemos finalizar');
      await whenBubble(page, MEDICINES, 'Agora você não esquece mais os horários de seus medicamentos!');
      // The greeting is left out of the comparison; everything after it must match exactly.
      expect((await transcript(page, MEDICINES)).slice(1)).toEqual([
        '> Sim, podemos começar!',
        'Legal! Qual medicamento você faz uso?',
        '> Eu uso',
        'Informe o nome do medicamento para continuar o cadastro.',
        '> Metformina',
        'Qual a dosagem que você faz uso?',
        '> -2 mg',
        'Informe uma dosagem acima de 0 mg para continuar o cadastro.',
        '> 2,5 mg',
        'Quantas vezes por dia você toma este medicamento?',
        '> 3 vezes',
        'Qual o 1° horário?',
        '> Às 08h00',
        'Qual o 2° horário?',
        '> Às 14h00',
        'Qual o 3° horário?',
        '> Às 20h00',
        'Maravilha, gostaria de cadastrar mais algum medicamento?',
        '> Sim, gostaria',
        'Legal! Qual outro medicamento você faz uso?',
        '> Glifage',
        'Qual a dosagem que você faz uso?',
        '> 0,5 mg',
        'Quantas vezes por dia você toma este medicamento?',
        '> 1 vez',
        'Qual o 1° horário?',
        '> Às 22h00',
        'Maravilha, gostaria de cadastrar mais algum medicamento?',
        '> Não, podemos finalizar',
        'Ótimo!! Agora você não esquece mais os horários de seus medicamentos!',
      ]);
      await shot(page, 'medicines-chat-end');
      await tapContinue(page, MEDICINES);
      expect(await lastToast(page)).toBe('Medicamentos salvos com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      // The request holds the full list, not just the changes. Saxagliptina is untouched, Glifage
      // keeps its second place but goes from 850 to 0.5 and from 12:00 to 22:00, and Metformina
      // comes last although it was told first.
      expect(backend.requestsOf('save_medicines').map((r) => r.body)).toEqual([
        {
          medicines: [
            { name: 'Saxagliptina', dose: 5, timesADay: 1, times: ['07:00'] },
            { name: 'Glifage', dose: 0.5, timesADay: 1, times: ['22:00'] },
            { name: 'Metformina', dose: 2.5, timesADay: 3, times: ['08:00', '14:00', '20:00'] },
          ],
        },
      ]);
      // Two saved medicines and two told ones end as three rows, because Glifage counts once.
      expect(backend.state.tables['user_medicine'].map((r) => [r['name'], r['dose']])).toEqual([
        ['Saxagliptina', 5],
        ['Glifage', 0.5],
        ['Metformina', 2.5],
      ]);
      expect(await publishedStreams(page)).toEqual({ _bsUpdateAlarms: [null], _bsUpdateMedicineCard: [null] });
    } finally {
      await session.close();
    }
  }, 240_000);

  it('exercise: Monday and Wednesday give days [0, 2] with their times and the lead time; declining saves nothing; the saved list is kept', async () => {
    // `days` and `exercise_time` run in parallel: the time at an index belongs to the day at the
    // same index. Days count from 0 for Monday, so the answers below give 0 and 2.
    const session = await enterWing({}, {
      user_exercise: [
        { id_user: TYPE2_USER_ID, name: 'Caminhada', days: [5], exercise_time: ['08:00'], alarm: '00:15' },
        { id_user: TYPE2_USER_ID, name: 'Natação', days: [4], exercise_time: ['06:00'], alarm: '00:10' },
      ],
    });
    const { page, backend } = session;
    try {
      await openChat(page, `${RESUME}/chat/exercise-register`, EXERCISE);
      await answerSelect(page, EXERCISE, 'Não, conversamos depois!');
      await whenBubble(page, EXERCISE, 'Se iniciar alguma nova atividade não esqueça de me contar!');
      await tapContinue(page, EXERCISE);
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      // Read once the chat has gone back to the dashboard, so the continue button has already done
      // its work. It also shows that the single request found at the end comes from the second
      // conversation.
      expect(backend.requestsOf('save_exercises')).toEqual([]);

      await openChat(page, `${RESUME}/chat/exercise-register`, EXERCISE);
      await watchStreams(page, ['_bsUpdateAlarms', '_bsUpdateExerciseCard']);
      await answerSelect(page, EXERCISE, 'Sim, podemos começar!');
      await whenBubble(page, EXERCISE, 'Que ótimo, qual a 1ª modalidade que você pratica?');
      // The verb is dropped from the answer, so the bubble, the later questions and the saved
      // record all say "Natação". That name matches a saved exercise, which is then replaced.
      await answerText(page, EXERCISE, 'pratico Natação');
      await whenBubble(page, EXERCISE, 'Quais dias você pratica Natação?');
      await answerMultiSelect(page, EXERCISE, ['Segunda-Feira', 'Quarta-Feira']);
      await whenBubble(page, EXERCISE, 'treinar na Segunda-Feira?');
      await expect.poll(() => timeLabel(page, EXERCISE), { timeout: 5000 }).toBe('Segunda-Feira às');
      await answerTime(page, EXERCISE, '07:00');
      await whenBubble(page, EXERCISE, 'treinar na Quarta-Feira?');
      await expect.poll(() => timeLabel(page, EXERCISE), { timeout: 5000 }).toBe('Quarta-Feira às');
      await answerTime(page, EXERCISE, '18:30');
      // The chat first says "Vamos configurar seus alarmes agora!" and then asks. Waiting for the
      // question itself matters, because the check inside `answerTime` is content with any chatbot
      // bubble in last place.
      await whenBubble(page, EXERCISE, 'Quanto tempo antes do início do treino de Natação você quer que eu te avise?');
      await expect.poll(() => timeLabel(page, EXERCISE), { timeout: 5000 }).toBe('Antecedência de');
      await answerTime(page, EXERCISE, '00:30');
      await whenBubble(page, EXERCISE, 'Tem mais alguma atividade que você faça?');
      await answerSelect(page, EXERCISE, 'Não, já informei todas');
      await whenBubble(page, EXERCISE, 'Se iniciar alguma nova atividade não esqueça de me contar!');
      expect((await transcript(page, EXERCISE)).slice(1)).toEqual([
        '> Sim, podemos começar!',
        'Que ótimo, qual a 1ª modalidade que você pratica?',
        '> Natação',
        'Quais dias você pratica Natação?',
        '> Segunda-Feira',
        '> Quarta-Feira',
        'Qual horário você costuma treinar na Segunda-Feira?',
        '> Segunda-Feira às 07:00',
        'Qual horário você costuma treinar na Quarta-Feira?',
        '> Quarta-Feira às 18:30',
        'Vamos configurar seus alarmes agora!',
        'Quanto tempo antes do início do treino de Natação você quer que eu te avise?',
        '> Com 00h30 de antecedência',
        'Legal, já anotei aqui!',
        'Tem mais alguma atividade que você faça?',
        '> Não, já informei todas',
        'Se iniciar alguma nova atividade não esqueça de me contar!',
      ]);
      await shot(page, 'exercise-chat-end');
      await tapContinue(page, EXERCISE);
      expect(await lastToast(page)).toBe('Exercícios salvos com sucesso!');
      await expect.poll(() => path(page), { timeout: 10_000 }).toBe(RESUME);
      // Natação takes the new days as they are: the old day 4 with its 06:00 is gone, not merged
      // with 0 and 2. Caminhada was not mentioned and is sent back unchanged.
      expect(backend.requestsOf('save_exercises').map((r) => r.body)).toEqual([
        {
          exercises: [
            { name: 'Caminhada', days: [5], exerciseTime: ['08:00'], alarm: '00:15' },
            { name: 'Natação', days: [0, 2], exerciseTime: ['07:00', '18:30'], alarm: '00:30' },
          ],
        },
      ]);
      expect(backend.state.tables['user_exercise'].map((r) => [r['name'], r['days']])).toEqual([
        ['Caminhada', [5]],
        ['Natação', [0, 2]],
      ]);
      expect(await publishedStreams(page)).toEqual({ _bsUpdateAlarms: [null], _bsUpdateExerciseCard: [null] });
      // Covers the whole session, the declined conversation as well as the completed one.
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 240_000);
});
