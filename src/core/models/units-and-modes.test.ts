/*
 * Pins how stored text turns into a money unit or an interface mode, which Persian label a display
 * choice gets, and the order of the value lists. The tables feed text or unit pairs straight to
 * the model helpers, so no storage or screen takes part.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisDisplayMode } from './analysis-display-mode';
import { AppUiMode } from './app-ui-mode';
import { DisplayUnit } from './display-unit';
import { MoneyUnit } from './money-unit';

describe('reading stored units and modes', () => {
  // The match is exact, with no trimming or case folding: ' rial' and 'RIAL' both end up as
  // 'toman', just as null does.
  it.each<[string | null | undefined, MoneyUnit]>([
    ['rial', 'rial'],
    ['toman', 'toman'],
    ['RIAL', 'toman'],
    [' rial', 'toman'],
    ['', 'toman'],
    [null, 'toman'],
    [undefined, 'toman'],
  ])('money unit %j reads %s', (text, expected) => {
    expect(MoneyUnit.fromKey(text)).toBe(expected);
  });

  it.each<[string | null | undefined, AppUiMode]>([
    ['simple', 'simple'],
    ['full', 'full'],
    ['Simple', 'full'],
    ['', 'full'],
    [null, 'full'],
  ])('interface mode %j reads %s', (text, expected) => {
    expect(AppUiMode.fromKey(text)).toBe(expected);
  });
});

describe('unit labels', () => {
  // Only the 'toman' choice follows the money unit, so with 'rial' it is labelled ریال; dollar and
  // gold ignore that second argument.
  it.each<[DisplayUnit, MoneyUnit, string]>([
    ['toman', 'toman', 'تومان'],
    ['toman', 'rial', 'ریال'],
    ['dollar', 'toman', 'دلار'],
    ['dollar', 'rial', 'دلار'],
    ['gold', 'rial', 'طلا'],
  ])('display unit %s with money in %s is %s', (unit, moneyUnit, expected) => {
    expect(DisplayUnit.labelFor(unit, moneyUnit)).toBe(expected);
  });

  it.each<[AnalysisDisplayMode, MoneyUnit, string]>([
    ['toman', 'toman', 'تومان'],
    ['toman', 'rial', 'ریال'],
    ['dollar', 'rial', 'دلار'],
    ['gold', 'toman', 'طلا'],
    ['all', 'rial', 'همه با هم'],
  ])('analysis mode %s with money in %s is %s', (mode, moneyUnit, expected) => {
    expect(AnalysisDisplayMode.labelFor(mode, moneyUnit)).toBe(expected);
  });

  // `toEqual` compares arrays position by position, so a reordered list fails here. The first
  // value is not always the fallback: `AppUiMode.values` starts with 'simple', while unknown text
  // reads as 'full'.
  it('keeps the declaration order of the values', () => {
    expect(MoneyUnit.values).toEqual(['toman', 'rial']);
    expect(DisplayUnit.values).toEqual(['toman', 'dollar', 'gold']);
    expect(AppUiMode.values).toEqual(['simple', 'full']);
    expect(AnalysisDisplayMode.values).toEqual(['toman', 'dollar', 'gold', 'all']);
  });
});
