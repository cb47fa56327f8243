/*
 * Checks the class names that mark regions on a small hand-written SVG, with no service involved.
 * History marks and taps work on the same elements, so the tests read the class lists back after a
 * sequence of calls. The weekday function is tested separately with fixed moments.
 */
import { ApplicationPoint, deselectPoints, handleClickedPoint, handleHistoryPoints, isHistoryPoint, isSelected, weekDayClassOf } from './application-point';

/**
 * Has three regions directly under the root, one inside a group and an outline without the region
 * class, so both conditions for a region are covered.
 */
function drawing(): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = `<svg viewBox="0 0 595.28 841.89">
    <path class="body-outline" d="M0,0"/>
    <path id="a" class="application-point" d="M0,0"/>
    <path id="b" class="application-point" d="M0,0"/>
    <path id="c" class="application-point" d="M0,0"/>
    <g><path id="nested" class="application-point" d="M0,0"/></g>
  </svg>`;
  return host.querySelector('svg')!;
}

/**
 * Sorted, so the expectations don't depend on the order in which classes were added.
 */
const classes = (svg: Element, id: string) => [...svg.querySelector(`#${id}`)!.classList].sort();

describe('the marks of a body drawing', () => {
  it('marks earlier sites with "history", "selected" and their weekday, skipping ids the drawing lacks', () => {
    const svg = drawing();
    // The unknown id comes first, which also shows that skipping it doesn't stop the loop.
    handleHistoryPoints(
      [
        { application_point: 'missing', application_point_day_class: 'monday' },
        { application_point: 'b', application_point_day_class: 'friday' },
        { application_point: 'nested', application_point_day_class: 'friday' },
      ],
      svg,
    );
    expect(classes(svg, 'b')).toEqual(['application-point', 'friday', 'history', 'selected']);
    expect(classes(svg, 'a')).toEqual(['application-point']);
    // only direct children of the root are regions
    expect(classes(svg, 'nested')).toEqual(['application-point']);
  });

  it('moves the mark to the tapped region, toggles it on a second tap and leaves earlier sites alone', () => {
    const svg = drawing();
    handleHistoryPoints([{ application_point: 'c', application_point_day_class: 'sunday' }], svg);
    const tap = (id: string): ApplicationPoint | null => {
      // Clears the other picks before the toggle and spares the tapped id. If that were cleared
      // too, a second tap would mark the region again instead of returning null.
      deselectPoints(id, svg);
      return handleClickedPoint(svg.querySelector(`#${id}`)!, 'tuesday');
    };
    expect(tap('a')).toEqual({ id: 'a', weekDayClass: 'tuesday' });
    expect(tap('b')).toEqual({ id: 'b', weekDayClass: 'tuesday' });
    expect(isSelected(svg.querySelector('#a'))).toBe(false);
    expect(tap('b')).toBeNull();
    // Removing a pick takes away only "selected"; the weekday class stays on the region.
    expect(classes(svg, 'b')).toEqual(['application-point', 'tuesday']);
    expect(isSelected(svg.querySelector('#c')) && isHistoryPoint(svg.querySelector('#c'))).toBe(true);
  });

  // Built from local date parts, so the expected day holds in any time zone. The hours lie near
  // midnight, where a UTC weekday could differ.
  it.each([
    ['a Monday at 22:00', new Date(2026, 11, 28, 22, 0), 'monday'],
    ['a Sunday just after midnight', new Date(2026, 11, 27, 0, 1), 'sunday'],
    ['a Saturday at 23:59', new Date(2026, 11, 26, 23, 59), 'saturday'],
  ])('takes the weekday of the local calendar day: %s', (_case, moment, day) => {
    expect(weekDayClassOf(moment)).toBe(day);
  });
});
