/*
 * Feeds one complete answer to trendChartFigures and compares the whole result, so a changed
 * separator, bracket or sign in a single text fails the test.
 */
import { TrendChartData } from '../models/report-data';
import { trendChartFigures } from './trend-chart-figures';

/**
 * The counts agree with the shares: 9 + 41 + 32 = 82, and 41 of 82 is 50.0%. The 'nan' is there
 * for the N/A case.
 */
const DATA = {
  glicoseMedia: '207.0',
  desvioGlicose: '70.4',
  totalCalculos: '82',
  porcentagemAbaixo: '11.0',
  contAlvoAbaixo: '9',
  porcentagemAlvo: '50.0',
  contAlvo: '41',
  porcentagemAcima: '39.0',
  contAlvoAcima: '32',
  totalInsulin: '30.5',
  deviBolus: '4.2',
  basalTotal: '12',
  basalPercentage: 'nan',
  rapidMedia: '18.5',
  rapidPercentage: '12.5',
} as TrendChartData;

describe('the trend chart figures', () => {
  it('writes every figure with a decimal comma and the decimals the server sent', () => {
    expect(trendChartFigures(DATA)).toEqual({
      averageDeviantValue: '207,0 - ± 70,4',
      totalCalculationValue: '82',
      percentageLow: '11,0% (9)',
      percentageTarget: '50,0% (41)',
      percentageAbove: '39,0% (32)',
      totalDeviation: '30,5 ± 4,2',
      basalTotal: '12',
      basalPercentage: 'N/A',
      rapidTotal: '18,5',
      rapidPercentage: '12,5%',
    });
  });
});
