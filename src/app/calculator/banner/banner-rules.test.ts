/*
 * Pins the pure banner rules with tables of input and expected output, so each edge case is one
 * row. Null is the shared answer for input that gives no number.
 */
import { appVersionNumber, countdownSeconds, isHttpsAddress, platformText } from './banner-rules';

describe('the banner rules', () => {
  // On iOS 2.10.1 becomes 2010.1 and then 201001; elsewhere 2.4.1 stays dotted, is no number and
  // gives null.
  it.each([
    ['2.10.1', true, 201001],
    ['1.2.3', true, 10203],
    ['3.4', true, 304],
    ['245', false, 245],
    ['2.4.1', false, null],
    ['', false, null],
  ])('version code %s (iOS %s) is reported as %s', (code, ios, expected) => {
    expect(appVersionNumber(code, ios)).toBe(expected);
  });

  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'browser'],
  ] as const)('platform %s is named %s', (platform, text) => {
    expect(platformText(platform)).toBe(text);
  });

  // The empty text needs its own check, because Number('') is 0.
  it.each([
    [5, 5],
    ['3', 3],
    [0, 0],
    [null, null],
    ['', null],
    ['soon', null],
  ])('countdown of %j: %j', (value, expected) => {
    expect(countdownSeconds(value)).toBe(expected);
  });

  it.each([
    ['https://dulcora.example/promo', true],
    ['http://dulcora.example/promo', false],
    ['javascript:alert(1)', false],
    ['//dulcora.example', false],
    ['', false],
    [null, false],
  ])('%j may be opened: %s', (address, expected) => {
    expect(isHttpsAddress(address)).toBe(expected);
  });
});
