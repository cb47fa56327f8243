/*
 * Checks small core helpers against exact expected values: the authorisation check, the keyboard
 * subscriptions, log masking, the initial state of two services, the half-hour grids and the two
 * ways of copying. The keyboard tests build a fake world and inject the service from it, then emit
 * on the fake keyboard's subjects by hand, so the effect shows synchronously. The other groups
 * call plain functions or create the service with `new`, without the testing module.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { deepCopy, shallowCopy } from './copy';
import { DataService } from './data.service';
import { Dm2UserService } from './dm2-user.service';
import { checkAuthorized } from './errors';
import { redactedText } from './redact';
import { UtilsService } from './utils.service';

describe('the authorisation check', () => {
  // A refusal needs an `authorized` property that is present and falsy: false, 0, an empty string
  // or null. An answer without the property passes, as do null, undefined and plain text, and so
  // does the truthy text 'yes'.
  it.each([
    [{ authorized: true, data: 1 }, true],
    [{ data: 1 }, true],
    [null, true],
    [undefined, true],
    ['text', true],
    [{ authorized: 'yes' }, true],
    [{ authorized: false }, false],
    [{ authorized: 0 }, false],
    [{ authorized: '' }, false],
    [{ authorized: null }, false],
  ])('%j passes: %s', (answer, passes) => {
    if (passes) {
      // `toBe` asks for the same reference, so callers can wrap an answer in the check without
      // getting a copy.
      expect(checkAuthorized(answer)).toBe(answer);
    } else {
      expect(() => checkAuthorized(answer)).toThrow('Sem autorização');
    }
  });
});

describe('UtilsService keyboard events', () => {
  let world: TestWorld;
  let utils: UtilsService;

  // Called inside the tests rather than in a `beforeEach`, because the device flag has to be in
  // the world before the service is injected.
  function setUp(isDevice = true): void {
    world = createTestWorld({ isDevice });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    utils = TestBed.inject(UtilsService);
    // The keyboard handlers log after each callback; the stub keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  }

  it('a second subscription ends the first; unsubscribing stops the callbacks', () => {
    setUp();
    const calls: string[] = [];
    utils.onKeyboardShow(() => calls.push('first'));
    utils.onKeyboardShow(() => calls.push('second'));
    // One emission after two subscriptions: a leftover first subscription would show up as 'first'
    // in the list.
    world.keyboard.shown.next();
    expect(calls).toEqual(['second']);
    utils.unsubscribeOnKeyboardShow();
    world.keyboard.shown.next();
    expect(calls).toEqual(['second']);
  });

  it('hide events work alike, and unsubscribing before any subscription is harmless', () => {
    setUp();
    // With no subscription yet the field is null, and the optional call in the service skips it.
    utils.unsubscribeOnKeyboardHide();
    const calls: number[] = [];
    utils.onKeyboardHide(() => calls.push(1));
    utils.onKeyboardHide(() => calls.push(2));
    world.keyboard.hidden.next();
    expect(calls).toEqual([2]);
  });

  it('does not listen off a device', () => {
    setUp(false);
    const callback = vi.fn();
    utils.onKeyboardShow(callback);
    // Off a device `onKeyboardShow` returns before subscribing, so this emission has no listener
    // from the service.
    world.keyboard.shown.next();
    expect(callback).not.toHaveBeenCalled();
    utils.unsubscribeOnKeyboardShow();
  });

  it('debugger never prints a token', () => {
    setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    utils.debugger({ jwtToken: 'eyJa.eyJb.sig', name: 'Ana' }, 'user');
    // The masked field keeps its key and loses its whole value, while the harmless name passes
    // unchanged.
    expect(log).toHaveBeenCalledWith('DEBUGGER user', { jwtToken: '***', name: 'Ana' });
  });
});

describe('redaction of logs', () => {
  it('masks secret fields, bearer headers and JWT texts', () => {
    // The bearer text sits in a nested array under the neutral key `value`, and the token in
    // `message` is in the middle of a sentence, so masking by field name alone would miss both.
    const text = redactedText({
      password: 'p4ss',
      senha: 'p4ss',
      headers: { lazyUpdate: [{ name: 'Authorization', value: 'Bearer abc.def.ghi' }] },
      message: 'failed with eyJhbGciOi.eyJpZCI6MX0.c2ln',
      authorized: false,
    });
    // One pattern covers the three kinds of secret: both password fields, the bearer value and the
    // start of the JWT.
    expect(text).not.toMatch(/p4ss|abc\.def|eyJ/);
    // The flag has to stay readable, as it tells a refused answer from other failures in the log.
    expect(text).toContain('"authorized":false');
  });
});

describe('Dm2UserService.usesRapidInsulin', () => {
  // The flag may arrive as text or as a number; both forms of 1 count as yes, while '0' must not
  // pass merely for being a non-empty string.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(new Dm2UserService().usesRapidInsulin({ usesRapidInsulin: value })).toBe(expected);
  });

  it('starts every stream with its initial value', () => {
    const service = new Dm2UserService();
    expect(service._bsStartTour.value).toBe(false);
    expect(service._bsUpdateGlucose.value).toBeNull();
    expect(service.jwtToken).toBeNull();
  });
});

describe('DataService time grids', () => {
  // Both tests share this instance, and the second one reads its initial state, so a test that
  // sets anything here must not run before it.
  const data = new DataService();

  it('has 48 starts and 48 ends bounding the same half hours', () => {
    const from = data.getCompleteListTimeFrom();
    const to = data.getCompleteListTimeTo();
    expect(from).toHaveLength(48);
    expect(to).toHaveLength(48);
    // Starts take the odd ids and ends the even ones: index i gives 2i + 1 and 2i + 2, so index 47
    // gives 95 and 96. An end lies one minute before the next start, as with 00:29 and 00:30.
    expect(from[0]).toEqual({ id: 1, time: '00:00' });
    expect(from[1]).toEqual({ id: 3, time: '00:30' });
    expect(from[47]).toEqual({ id: 95, time: '23:30' });
    expect(to[0]).toEqual({ id: 2, time: '00:29' });
    expect(to[47]).toEqual({ id: 96, time: '23:59' });
    // A second call gives a new array, so a caller that changes its list does not alter the next
    // one.
    expect(data.getCompleteListTimeFrom()).not.toBe(from);
  });

  it('starts in manage mode with an empty filter', () => {
    expect(data.isHideButtonIncludeMeal()).toBe(true);
    expect(data.getSelectedFilter()).toBeNull();
    expect(data.getStartDate()).toBe('');
  });
});

describe('copies', () => {
  it('deepCopy keeps only what JSON holds; shallowCopy shares nested records', () => {
    const nested = { a: 1 };
    const source = { nested, when: new Date(0), fn: () => 1, missing: undefined };
    // The static type still promises a Date and a function, which the copy no longer holds, hence
    // the cast through `unknown`.
    const deep = deepCopy(source) as unknown as Record<string, unknown>;
    expect(deep).toEqual({ nested: { a: 1 }, when: '1970-01-01T00:00:00.000Z' });
    expect(deep['nested']).not.toBe(nested);
    expect(shallowCopy(source).nested).toBe(nested);
  });
});
