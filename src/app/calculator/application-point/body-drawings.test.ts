/*
 * Checks the two SVG files shipped with the app against the rules the picker code relies on. Each
 * file is read from disk, parsed into a DOM and compared with the ids kept on the server and those
 * the fake backend accepts.
 */
import { readFileSync } from 'node:fs';
import { POINT_IDS } from '../../../../fake-backend/src/areas/premium';
import { POINT_CLASS } from './application-point';

/** The region ids stored on the server: a drawing may gain regions, never lose or rename one. */
const STORED_IDS = {
  front: [
    'abdomen-right-upper-inner', 'abdomen-left-upper-inner', 'abdomen-right-upper-outer', 'abdomen-left-upper-outer',
    'abdomen-right-lower-inner', 'abdomen-left-lower-inner', 'abdomen-right-lower-outer', 'abdomen-left-lower-outer',
    'thigh-front-right-upper', 'thigh-front-left-upper', 'thigh-front-right-lower', 'thigh-front-left-lower',
  ],
  back: [
    'arm-back-right-upper', 'arm-back-left-upper', 'arm-back-right-lower', 'arm-back-left-lower', 'flank-right', 'flank-left',
    'buttock-right-upper-inner', 'buttock-left-upper-inner', 'buttock-right-upper-outer', 'buttock-left-upper-outer',
  ],
};

function drawingMarkup(side: 'front' | 'back'): string {
  // The path is relative to the working directory, so the tests have to run from the project root.
  return readFileSync(`src/assets/body-points-${side}.svg`, 'utf8');
}

function parse(side: 'front' | 'back'): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = drawingMarkup(side);
  return host.querySelector('svg')!;
}

describe.each(['front', 'back'] as const)('the %s body drawing', (side) => {
  it('has the view box of the pickers and every stored region as a direct child of its root', () => {
    const drawing = parse(side);
    expect(drawing.getAttribute('viewBox')).toBe('0 0 595.28 841.89');
    // Searches at any depth on purpose: a region inside a group is found here and fails the next
    // check, whereas regionsOf would silently ignore it.
    const regions = [...drawing.querySelectorAll(`.${POINT_CLASS}`)];
    expect(regions.every((region) => region.parentNode === drawing && region.tagName.toLowerCase() === 'path')).toBe(true);
    const ids = regions.map((region) => region.id);
    // Lookup by id returns the first match, so a second region with the same id could never be
    // marked from history.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(STORED_IDS[side]));
    // the fake server accepts exactly the regions of the drawings
    expect([...ids].sort()).toEqual([...POINT_IDS[side]].sort());
  });

  it('draws the body in white, apart from its regions', () => {
    // A missing outline yields undefined, which fails the comparison as well.
    expect(parse(side).querySelector('.body-outline')?.getAttribute('fill')).toBe('#fff');
  });
});
