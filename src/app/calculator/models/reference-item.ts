/** One entry of a reference list: a measuring device, bolus modifier, rapid-acting insulin or glucometer. */
export interface ReferenceItem {
  id: number | string | null;
  name: string;
}
