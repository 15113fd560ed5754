import { CalculatorService } from './calculator_service';

/** What the index-table sheets need from the index and price service. */
export type CalculatorSource = Pick<
  typeof CalculatorService,
  'fetchCbiIndicesWithOrigin' | 'getLocalIndicesWithOrigin' | 'fetchPriceQuote'
>;
