import { describe, expect, it } from 'vitest';
import { _formatNumber } from './calculator_numbers';
import { calculatorTexts as t } from './calculator_texts';
import { defaultCourtLevel, hearingFee, nimAsharFee } from './court_cost_formula';

describe('hearing fee', () => {
  it.each([
    ['appeal', t.levelAppeal, '4,500,000'],
    ['dispute council', t.levelCouncil, '1,250,000'],
    ['first instance, small claims (the default level)', defaultCourtLevel, '2,500,000'],
    ['first instance, large claims', t.levelFirstInstanceLarge, '3,500,000'],
    // the level's 20-million bound is only information: the rate follows the chosen level
    ['an unknown level falls to the appeal rate', 'x', '4,500,000'],
  ])('%s', (_name, level, shown) => {
    expect(_formatNumber(hearingFee('100,000,000', level))).toBe(shown);
  });

  it('gives no fee for an amount of 0', () => {
    expect(hearingFee('0', t.levelAppeal)).toBe(0);
  });
});

describe('enforcement fee (nim-ashar)', () => {
  it.each([
    ['5% by default', false, '50,000,000'],
    ['halved for voluntary payment within ten days', true, '25,000,000'],
  ])('%s', (_name, voluntary, shown) => {
    expect(_formatNumber(nimAsharFee('1,000,000,000', voluntary))).toBe(shown);
  });

  it('gives no fee for an empty field', () => {
    expect(nimAsharFee('', false)).toBe(0);
  });
});
