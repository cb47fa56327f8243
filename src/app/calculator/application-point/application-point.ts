/** An injection site picked on a body drawing: the region's id and the weekday it was picked on. */
export interface ApplicationPoint {
  id: string;
  weekDayClass: WeekDayClass;
}

/** An earlier site as the server lists it. */
export interface EarlierApplicationPoint {
  application_point: string;
  application_point_day_class: string;
}

export type ApplicationSide = 'front' | 'back';

/** Index 0 is Sunday, 6 Saturday, as `Date.getDay()` counts. */
export const FILL_CLASS_BY_DAY = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

export type WeekDayClass = (typeof FILL_CLASS_BY_DAY)[number];

export const POINT_CLASS = 'application-point';
export const SELECTED_CLASS = 'selected';
export const HISTORY_CLASS = 'history';

export const HISTORY_POINT_MESSAGES = [
  'Para correta absorção da insulina é necessária variar o local de aplicação.',
  'Previna a lipodistrofia variando o local de aplicação de insulina.',
] as const;

/** The weekday class of a moment, by its local calendar day. */
export function weekDayClassOf(moment: Date): WeekDayClass {
  return FILL_CLASS_BY_DAY[moment.getDay()];
}

export function isWeekDayClass(value: unknown): value is WeekDayClass {
  return (FILL_CLASS_BY_DAY as readonly unknown[]).includes(value);
}

export function isApplicationPoint(element: Element | null | undefined): boolean {
  return !!element?.classList.contains(POINT_CLASS);
}

export function isSelected(element: Element | null | undefined): boolean {
  return !!element?.classList.contains(SELECTED_CLASS);
}

export function isHistoryPoint(element: Element | null | undefined): boolean {
  return !!element?.classList.contains(HISTORY_CLASS);
}

/** The selectable regions of a drawing: the direct children of its root with the region class. */
export function regionsOf(drawing: Element): Element[] {
  return [...drawing.children].filter((child) => isApplicationPoint(child));
}

function regionById(drawing: Element, id: string): Element | undefined {
  return regionsOf(drawing).find((region) => region.id === id);
}

/** Marks the earlier sites as used, in their weekday colour; ids the drawing lacks are skipped. */
export function handleHistoryPoints(points: readonly EarlierApplicationPoint[], drawing: Element): void {
  for (const point of points) {
    const region = regionById(drawing, String(point?.application_point ?? ''));
    if (!region) {
      continue;
    }
    region.classList.add(HISTORY_CLASS, SELECTED_CLASS);
    if (isWeekDayClass(point.application_point_day_class)) {
      region.classList.add(point.application_point_day_class);
    }
  }
}

/** Unmarks every picked region other than `id`; the earlier sites keep their marks. */
export function deselectPoints(id: string, drawing: Element): void {
  for (const region of regionsOf(drawing)) {
    if (region.id !== id && isSelected(region) && !isHistoryPoint(region)) {
      region.classList.remove(SELECTED_CLASS);
    }
  }
}

/** Toggles the mark of a tapped region: the picked site, or null when the tap removed the mark. */
export function handleClickedPoint(region: Element, weekDayClass: WeekDayClass): ApplicationPoint | null {
  if (region.classList.toggle(SELECTED_CLASS)) {
    region.classList.add(weekDayClass);
    return { id: region.id, weekDayClass };
  }
  return null;
}

/** True when the drawing has a region with this id. */
export function drawingHasPoint(drawing: Element, id: string | null | undefined): boolean {
  return !!id && !!regionById(drawing, id);
}
