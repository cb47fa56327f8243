/*
 * Checks that work given to the wrapper runs outside Angular's zone while its value or failure
 * arrives back inside it. The calls are made within `zone.run`, and the zone is sampled both in
 * the work and after the await.
 */
import { NgZone } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { outsideAngular } from './common-platform.providers';

describe('outsideAngular', () => {
  const zone = new NgZone({});
  const apart = outsideAngular(zone);

  it('runs the work outside the zone and hands its outcome back inside it, in the order of the calls', async () => {
    const seen: string[] = [];
    const outcome = await zone.run(async () => {
      const first = apart(async () => {
        seen.push(`first outside: ${!NgZone.isInAngularZone()}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.push(`first after a timer outside: ${!NgZone.isInAngularZone()}`);
        return 1;
      });
      // Called while the first work still waits on its 5 ms timer. It begins before that timer
      // fires, which shows that calls are not queued behind one another.
      const second = apart(async () => {
        seen.push('second began');
        return 2;
      });
      const values = await Promise.all([first, second]);
      return { values, inside: NgZone.isInAngularZone() };
    });
    expect(outcome).toEqual({ values: [1, 2], inside: true });
    expect(seen).toEqual(['first outside: true', 'second began', 'first after a timer outside: true']);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('refused'))],
    [
      'a throw before any promise',
      () => {
        // Thrown synchronously, so the wrapper has no promise to follow and must still answer with
        // a rejection.
        throw new Error('refused');
      },
    ],
  ])('hands %s back as a rejection inside the zone', async (_, work: () => Promise<never>) => {
    const outcome = await zone.run(async () => {
      try {
        await apart(work);
        return 'resolved';
      } catch (error) {
        return `${(error as Error).message}, inside: ${NgZone.isInAngularZone()}`;
      }
    });
    expect(outcome).toBe('refused, inside: true');
  });
});
