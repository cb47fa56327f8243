import { isSharedScreenUrl, menuTarget } from './menu-item.rules';

describe('data tab rows', () => {
  it.each([
    ['update-user', false, '/update-user', true],
    ['data/settings', true, 'dm2/tab-links/data/settings', false],
    ['profile/supervisor', false, '/profile/supervisor', true],
    ['profile/my-supervisors', false, '/profile/my-supervisors', true],
    ['profile/generate-code', false, '/profile/generate-code', true],
    ['profile/select-doctor', false, '/profile/select-doctor', true],
    ['data/password', true, 'dm2/tab-links/data/password', false],
    ['data/about', true, 'dm2/tab-links/data/about', false],
    ['data/account-deletion', true, 'dm2/tab-links/data/account-deletion', false],
  ])('%s (type-2 address %s) opens %s, shared look %s', (route, isDm2Url, target, shared) => {
    expect(menuTarget(route, isDm2Url)).toBe(target);
    expect(isSharedScreenUrl(target)).toBe(shared);
  });

  it('a row without a route has no target', () => {
    expect(menuTarget(undefined, true)).toBeNull();
    expect(menuTarget('', false)).toBeNull();
  });
});
