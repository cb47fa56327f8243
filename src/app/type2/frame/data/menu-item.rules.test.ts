/*
 * Checks how a row's route and flag become an address: with the flag the route goes below
 * `dm2/tab-links/`, without it the route only gets a leading slash.
 */
import { menuTarget } from './menu-item.rules';

describe('data tab rows', () => {
  it.each([
    ['update-user', false, '/update-user'],
    ['data/settings', true, 'dm2/tab-links/data/settings'],
    ['profile/supervisor', false, '/profile/supervisor'],
    ['profile/my-supervisors', false, '/profile/my-supervisors'],
    ['profile/generate-code', false, '/profile/generate-code'],
    ['profile/select-doctor', false, '/profile/select-doctor'],
    ['data/password', true, 'dm2/tab-links/data/password'],
    ['data/about', true, 'dm2/tab-links/data/about'],
    ['data/account-deletion', true, 'dm2/tab-links/data/account-deletion'],
  ])('%s (type-2 address %s) opens %s', (route, isDm2Url, target) => {
    expect(menuTarget(route, isDm2Url)).toBe(target);
  });

  it('a row without a route has no target', () => {
    // Both an undefined and an empty route end at the first check, before the flag is read, so
    // neither flag value yields a bare prefix.
    expect(menuTarget(undefined, true)).toBeNull();
    expect(menuTarget('', false)).toBeNull();
  });
});
