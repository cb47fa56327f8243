/** A sensor trend arrow of a measuring device. */
export interface TrendArrow {
  id: number;
  /** Markup that draws the arrow. */
  arrow: string;
  idMeasuringDevice: number;
}
