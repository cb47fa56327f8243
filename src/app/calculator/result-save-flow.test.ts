/*
 * Drives the result save flow against in-memory fakes of its dependencies, so no server, database
 * or alert is involved. The fakes write what they receive into lists shared by the whole suite,
 * and those lists and the canned replies are reset before each test. A test first sets the replies
 * it needs, then builds a screen, runs one or more flow methods on it and compares the lists and
 * the screen's fields. Because the flow changes the screen it is given, the screen object is both
 * input and result.
 */
import { DbResult } from '../core/models/db-result';
import { User } from '../core/models/user';
import { CalculatorLine } from './calculadora/calculator-lines';
import { BolusCalculationResult } from './models/bolus-calculation-result';
import { ResultSaveAnswer } from './models/result-save-answer';
import { ResultSaveDeps, ResultSaveFlow, ResultSaveScreen, SAVE_TEXTS, readTypedDose } from './result-save-flow';

/**
 * The part of the alert options the fake reads: the message to compare and the buttons to press by
 * their text.
 */
type AlertOptions = { message?: string; buttons?: { text: string; role?: string; handler?: () => void }[] };

/**
 * One food line of 12 g carbs, 2 g fats and 3 g proteins per portion, taken twice; the screen's
 * default totals of 24, 4 and 6 are this line doubled.
 */
const line = (changes: Partial<CalculatorLine> = {}): CalculatorLine =>
  ({ id: 31, idSync: null, name: 'Pão', portion: '1 fatia', carbs: 12, fats: 2, proteins: 3, quantity: 2, ...changes }) as CalculatorLine;

/**
 * A screen ready for a new calculation: no history result being edited, rapid-acting insulin 5 and
 * one food line, which together make the 15-minute question apply. The totals are fixed figures,
 * so a test that replaces `foods` keeps 24, 4 and 6.
 */
function screen(changes: Partial<ResultSaveScreen> = {}): ResultSaveScreen & { cleared: number; refreshed: number } {
  const state = {
    loggedUser: { id: 7, idMeasuringDevice: 2, bolusScale: 0.5, activedBolusModifiers: true, idRapidActingInsulin: 5 } as unknown as User,
    currentGlicoseValue: 250 as number | string | null,
    selectedTrendArrow: null,
    selectedBolusModifiers: null,
    foods: [line()],
    totalCarbs: 24,
    totalFats: 4,
    totalProteins: 6,
    hideBolusResult: true,
    bolusCalculationLastResultEdit: null,
    calculationsProteinFat: null,
    bolusCalculationResultIds: [] as number[],
    idBolusCalculationResult: null,
    hideEditResult: true,
    hideSecondDoseChange: true,
    newBolusCalculationResult: null,
    newBolusCalculationSecondResult: null,
    totalBolus: 8,
    totalSecondBolus: 0,
    applicationPoints: [],
    cleared: 0,
    refreshed: 0,
    // Counts on the very object that is returned, so a test can read `page.refreshed` and
    // `page.cleared` after the flow has run.
    refreshActiveInsulin: async () => {
      state.refreshed++;
    },
    clear: () => {
      state.cleared++;
    },
    scrollToBottom: () => undefined,
    ...changes,
  };
  return state as ResultSaveScreen & { cleared: number; refreshed: number };
}

describe('ResultSaveFlow', () => {
  let calls: string[];
  let schedules: unknown[];
  let localSaves: { record: BolusCalculationResult; ids: readonly number[] | null; serverMayHoldIt: boolean }[];
  let toasts: string[];
  let online: boolean;
  let forceOffline: boolean;
  let serverAnswer: ResultSaveAnswer | Error;
  let reply: string;
  let alerts: AlertOptions[];
  let changes: unknown[][];
  let siteSaves: unknown[][];
  let secondPickers: unknown[][];

  // The fakes read the suite's variables when they are called, not when the flow is built, so a
  // reply may still be changed after this returns.
  function flow(): ResultSaveFlow {
    const deps: ResultSaveDeps = {
      calculator: {
        saveBolusCalculationResult: async () => {
          calls.push('server');
          // Forced offline mode is switched on before the throw because the flow asks for it in
          // its catch block; there it decides between the local copy and the error toast.
          if (serverAnswer instanceof Error) {
            forceOffline = true;
            throw serverAnswer;
          }
          return serverAnswer;
        },
        saveNotificationSchedule: async (_glucose, _carbs, _at, kind) => {
          schedules.push(kind);
          return {};
        },
        saveBolusCalculationResultSqlite: async (record, _meter, ids = null, serverMayHoldIt = false) => {
          // The record is copied since the flow fills and changes one object throughout; the list
          // then holds its own fields as they were at the moment of the local save.
          localSaves.push({ record: { ...record }, ids, serverMayHoldIt });
          return { success: true };
        },
        changeBolusCalculationResult: async (...args) => {
          // Server and local changes share one list, tagged by their target, so their relative
          // order can be compared too.
          changes.push(['server', ...args]);
          return { success: true };
        },
        changeBolusCalculationResultSqlite: async (...args) => {
          changes.push(['local', ...args]);
          return { success: true, data: null } as DbResult;
        },
      },
      alerts: {
        showDefaultErrorToast: async () => void toasts.push('default'),
        showAlertTextToast: async (text: string) => void toasts.push(text),
        showSuccessTextToast: async (text: string) => void toasts.push(text),
      },
      loading: { dismiss: async () => undefined, showLoading: async () => undefined },
      network: { isOnline: () => online, checkForceOffline: () => forceOffline },
      alertController: {
        create: (async (options: AlertOptions) => {
          // Stands in for a user who answers at once: `present` runs the handler of the button
          // whose text equals `reply`, then settles the promise behind `onDidDismiss`. The promise
          // executor runs synchronously, so `dismissed` is the real resolver before `present` can
          // be called. "Não" has no handler and only closes the alert.
          alerts.push(options);
          let dismissed: () => void = () => undefined;
          const closed = new Promise<void>((resolve) => (dismissed = resolve));
          return {
            present: async () => {
              options.buttons?.find((button) => button.text === reply)?.handler?.();
              dismissed();
            },
            onDidDismiss: () => closed,
          };
        }) as unknown as ResultSaveDeps['alertController']['create'],
      },
      isDevice: true,
      sites: {
        saveApplicationPoint: async (id, point) => {
          siteSaves.push([id, point.id]);
          return { success: true };
        },
      },
      chooser: {
        // Has to return a promise, because the flow chains a `catch` on it without awaiting it.
        openForSecondDose: async (time, ids) => {
          secondPickers.push([time, ids]);
        },
      },
    };
    return new ResultSaveFlow(deps);
  }

  // The defaults describe the plain success: online, the server storing the result under id 300,
  // and "Sim" as the answer to the question.
  beforeEach(() => {
    calls = [];
    schedules = [];
    localSaves = [];
    toasts = [];
    online = true;
    forceOffline = false;
    serverAnswer = { success: true, bolusCalculationResultIds: [300], idResult: 300 };
    reply = 'Sim';
    alerts = [];
    changes = [];
    siteSaves = [];
    secondPickers = [];
  });

  // With one site, `p1` is stored under 300, the first dose's id, and the picker opens with both
  // ids. The flow counts the sites before storing, and the picker needs that count to be exactly
  // 1. The empty `foods` keeps the reminder question out of the way.
  it.each([
    ['one site', 1, [[300, 'p1']], [['14:00', [300, 301]]]],
    ['no site', 0, [], []],
  ])('a split meal saved with %s: the site goes with the first id, the second-dose picker only for one site', async (_name, count, saved, pickers) => {
    serverAnswer = { success: true, bolusCalculationResultIds: [300, 301], nextDoseTime: '14:00', idResult: 300 };
    const points = [{ id: 'p1', weekDayClass: 'monday' }].slice(0, count) as ResultSaveScreen['applicationPoints'];
    const page = screen({ applicationPoints: points, foods: [] });
    await flow().saveBolusCalculationResult(page, { result: 6, immediateDose: 4, nextDose: 2, nextDoseTime: 2 });
    expect(siteSaves).toEqual(saved);
    expect(secondPickers).toEqual(pickers);
  });

  it('saves a new calculation online: the dose in view, then the question, both reminders in order, the local copy under the server id', async () => {
    const seen: string[] = [];
    const page = screen({
      // The question waits for the scroll that brings the shown dose into view.
      scrollToBottom: async () => {
        seen.push(`scroll: result ${page.hideBolusResult ? 'hidden' : 'shown'}, ${alerts.length} questions`);
        // The delay exposes a missing await: if the flow did not wait for the scroll, the alert
        // would be created meanwhile and the second entry would count 1 question instead of 0.
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen.push(`scrolled: ${alerts.length} questions`);
      },
    });
    const record: BolusCalculationResult = { result: 8, correctionBolusResult: 3.75 };
    await flow().saveBolusCalculationResult(page, record);
    // Just the first two entries matter here, as the flow scrolls once more when it finishes.
    expect(seen.slice(0, 2)).toEqual(['scroll: result shown, 0 questions', 'scrolled: 0 questions']);
    expect(alerts.map((alert) => alert.message)).toEqual([SAVE_TEXTS.reminderQuestion]);
    // The first kind comes from the "Sim" handler while the alert is up; the request without a
    // kind follows after the alert is dismissed.
    expect(schedules).toEqual(['notify_after_15', null]);
    expect(localSaves).toHaveLength(1);
    expect(localSaves[0].record).toMatchObject({ idBolusCalculationResult: 300, idUser: 7, glucose: 250, totalFats: 4, totalProteins: 6, active: true });
    expect(localSaves[0].record.foods).toEqual([{ id: 31, idSync: null, quantity: 2, carbs: 24, fats: 4, proteins: 6 }]);
    expect(page).toMatchObject({ hideBolusResult: false, idBolusCalculationResult: 300, cleared: 1, refreshed: 1 });
  });

  // "Não" is asked but schedules nothing itself. The other two rows keep "Sim" as the reply, so
  // the absent 15-minute reminder shows that no question was put. Insulin 1 is a positive id, yet
  // the flow treats it as having no rapid-acting insulin.
  it.each([
    ['"Não"', 'Não', { idRapidActingInsulin: 5 }, [line()], 1, [null]],
    ['the rapid-acting insulin 1', 'Sim', { idRapidActingInsulin: 1 }, [line()], 0, [null]],
    ['no food line', 'Sim', { idRapidActingInsulin: 5 }, [], 0, [null]],
  ])('with %s only the reminder without a kind goes', async (_name, answer, user, foods, questions, expected) => {
    reply = answer;
    const page = screen({ foods, loggedUser: { id: 7, ...user } as unknown as User });
    await flow().saveBolusCalculationResult(page, { result: 2 });
    expect(alerts).toHaveLength(questions);
    expect(schedules).toEqual(expected);
  });

  // An edit with a positive id makes this an update, so id 88 is taken from the edit, and a record
  // that already has an id skips the reminders. The edit is emptied at the end, so the next
  // calculation counts as new.
  it('recalculates a history result: keeps its id, no question nor reminder, and replaces its local copy', async () => {
    serverAnswer = { success: true, bolusCalculationResultIds: [88], idResult: 88 };
    const page = screen({ bolusCalculationLastResultEdit: { idBolusCalculationResult: 88 } });
    await flow().saveBolusCalculationResult(page, { result: 4 });
    expect(alerts).toEqual([]);
    expect(schedules).toEqual([]);
    expect(localSaves.map((save) => save.record.idBolusCalculationResult)).toEqual([88]);
    expect(page.idBolusCalculationResult).toBe(88);
    expect(page.bolusCalculationLastResultEdit).toBeNull();
  });

  it('falls back to the local copy only when the server save itself failed in forced offline mode', async () => {
    serverAnswer = new Error('timeout');
    const page = screen();
    // The id 5 passed in is dropped, since no history result is being edited; the local copy
    // therefore starts without a server id.
    await flow().saveBolusCalculationResult(page, { result: 4, idBolusCalculationResult: 5 });
    // The server may have stored it: the copy is not written beside the server's once that came down.
    expect(localSaves.map((save) => [save.record.idBolusCalculationResult, save.serverMayHoldIt])).toEqual([[null, true]]);
    expect(page.cleared).toBe(1);
    expect(alerts).toEqual([]);
  });

  it('never stores a second copy when a step after the server save fails', async () => {
    const failing = flow();
    // Breaks the step between the server save and the local copy. The default screen has insulin 5
    // and a food line, so the question is reached and this throws.
    (failing as unknown as { deps: ResultSaveDeps }).deps.alertController.create = async () => {
      throw new Error('alert broke');
    };
    const page = screen();
    await failing.saveBolusCalculationResult(page, { result: 4 });
    expect(calls).toEqual(['server']);
    expect(localSaves).toEqual([]);
    expect(toasts).toEqual(['default']);
    expect(page.cleared).toBe(0);
  });

  // The network is up, yet the server is not called: a line with no `id` but an `idSync` sends the
  // result to the local save. No request went out, so `serverMayHoldIt` stays false.
  it('keeps a result whose lines name a food made offline on the device for the synchronization', async () => {
    const page = screen({ foods: [line({ id: null, idSync: 10_000_004 })] });
    await flow().saveBolusCalculationResult(page, { result: 3 });
    expect(calls).toEqual([]);
    expect(localSaves.map((save) => [save.record.idBolusCalculationResult, save.record.foods?.[0].idSync, save.serverMayHoldIt])).toEqual([[null, 10_000_004, false]]);
  });

  it('refuses a refused server save with the default error, storing nothing and keeping the inputs', async () => {
    serverAnswer = { success: false, bolusCalculationResultIds: [], idResult: 0 };
    const page = screen();
    await flow().saveBolusCalculationResult(page, { result: 3 });
    expect(localSaves).toEqual([]);
    expect(toasts).toEqual(['default']);
    expect(page.cleared).toBe(0);
  });

  // Rows without a third value expect the invalid-dose text through the parameter's default. The
  // last two are finite and positive, so they pass the reading of the typed dose and fail at the
  // plausible range instead.
  it.each([
    ['nothing typed', null],
    ['text', 'abc'],
    ['a negative dose', -1],
    ['an infinite dose', Infinity],
    ['100,5 units', '100,5', SAVE_TEXTS.doseRange],
    ['a thousand units', 1000, SAVE_TEXTS.doseRange],
  ])('refuses an edited dose of %s', async (_name, typed, message = SAVE_TEXTS.invalidDose) => {
    // The id is needed: without one the flow returns before it checks the dose, and no toast would
    // appear.
    const page = screen({ idBolusCalculationResult: 300, hideEditResult: false, newBolusCalculationResult: typed as number | string | null });
    await flow().changeBolusCalculationResult(page);
    expect(toasts).toEqual([message]);
    expect(changes).toEqual([]);
    expect(page.totalBolus).toBe(8);
  });

  // The second dose is found at index 1 of the stored ids, here 302, while the first uses the id
  // on screen. A dose of 0 is accepted as a real value, and "3,3" is sent as the number 3.3.
  it('changes the immediate dose by the shown id and the second by the second id, on the server and locally', async () => {
    const page = screen({ idBolusCalculationResult: 300, bolusCalculationResultIds: [300, 302], hideEditResult: false, newBolusCalculationResult: '3,3' });
    await flow().changeBolusCalculationResult(page);
    page.hideSecondDoseChange = false;
    page.newBolusCalculationSecondResult = 0;
    await flow().changeBolusCalculationResult(page, true);
    // The fourth value, the time of the change, is left out because it comes from the clock.
    expect(changes.map(([where, id, dose]) => [where, id, dose])).toEqual([
      ['server', 300, 3.3],
      ['local', 300, 3.3],
      ['server', 302, 0],
      ['local', 302, 0],
    ]);
    expect(page).toMatchObject({ totalBolus: 3.3, totalSecondBolus: 0, hideEditResult: true, hideSecondDoseChange: true, refreshed: 2 });
    expect(toasts).toEqual([SAVE_TEXTS.changed, SAVE_TEXTS.changed]);
  });

  // "1e400" overflows to Infinity when parsed as a number, so it is refused like the empty text
  // and the negative dose.
  it('reads typed doses: a finite number of 0 or more, with a decimal comma', () => {
    expect([readTypedDose('2,5'), readTypedDose(0), readTypedDose(''), readTypedDose('-0.5'), readTypedDose('1e400')]).toEqual([2.5, 0, null, null, null]);
  });
});
