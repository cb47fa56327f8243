/*
 * Turns the server's trend chart data into the texts shown under the chart. Numbers pass through
 * shownFigure, and the signs, brackets and units are added here. EMPTY_TREND_FIGURES has the same
 * shape, so a page can show it until an answer arrives.
 */
import { TrendChartData } from '../models/report-data';
import { shownFigure } from '../report-statistics';

/** The texts under the trend chart. */
export interface TrendChartFigures {
  averageDeviantValue: string;
  totalCalculationValue: string;
  percentageLow: string;
  percentageTarget: string;
  percentageAbove: string;
  totalDeviation: string;
  basalTotal: string;
  basalPercentage: string;
  rapidTotal: string;
  rapidPercentage: string;
}

export const EMPTY_TREND_FIGURES: TrendChartFigures = {
  averageDeviantValue: '',
  totalCalculationValue: '',
  percentageLow: '',
  percentageTarget: '',
  percentageAbove: '',
  totalDeviation: 'N/A ± N/A',
  basalTotal: 'N/A',
  basalPercentage: 'N/A',
  rapidTotal: 'N/A',
  rapidPercentage: 'N/A',
};

/**
 * Compares the text form with lower-case 'nan' before adding the sign, so a missing share reads
 * 'N/A' and not 'N/A%'; '12.5' becomes '12,5%'.
 */
const share = (value: unknown) => (String(value) === 'nan' ? 'N/A' : `${shownFigure(value)}%`);

/** The figures as the server sends them, each with its own decimals, written with a comma. */
export function trendChartFigures(data: TrendChartData): TrendChartFigures {
  // The bracketed counts go in just as they were sent: '11.0' with '9' gives '11,0% (9)'.
  return {
    averageDeviantValue: `${shownFigure(data.glicoseMedia)} - ± ${shownFigure(data.desvioGlicose)}`,
    totalCalculationValue: shownFigure(data.totalCalculos),
    percentageLow: `${shownFigure(data.porcentagemAbaixo)}% (${data.contAlvoAbaixo})`,
    percentageTarget: `${shownFigure(data.porcentagemAlvo)}% (${data.contAlvo})`,
    percentageAbove: `${shownFigure(data.porcentagemAcima)}% (${data.contAlvoAcima})`,
    totalDeviation: `${shownFigure(data.totalInsulin)} ± ${shownFigure(data.deviBolus)}`,
    basalTotal: shownFigure(data.basalTotal),
    basalPercentage: share(data.basalPercentage),
    rapidTotal: shownFigure(data.rapidMedia),
    rapidPercentage: share(data.rapidPercentage),
  };
}
