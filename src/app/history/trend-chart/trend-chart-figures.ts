import { TrendChartData } from '../models/report-data';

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

const share = (value: unknown) => (String(value) === 'nan' ? 'N/A' : `${value}%`);

/** The figures as the server sends them, decimal points kept. */
export function trendChartFigures(data: TrendChartData): TrendChartFigures {
  return {
    averageDeviantValue: `${data.glicoseMedia} - ± ${data.desvioGlicose}`,
    totalCalculationValue: String(data.totalCalculos),
    percentageLow: `${data.porcentagemAbaixo}% (${data.contAlvoAbaixo})`,
    percentageTarget: `${data.porcentagemAlvo}% (${data.contAlvo})`,
    percentageAbove: `${data.porcentagemAcima}% (${data.contAlvoAcima})`,
    totalDeviation: `${data.totalInsulin} ± ${data.deviBolus}`,
    basalTotal: String(data.basalTotal),
    basalPercentage: share(data.basalPercentage),
    rapidTotal: String(data.rapidMedia),
    rapidPercentage: share(data.rapidPercentage),
  };
}
