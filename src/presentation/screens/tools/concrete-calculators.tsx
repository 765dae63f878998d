/*
 * Turns a typed volume, or the sides of a box, into Persian result lines for building materials.
 * In the three table-based calculators the chosen label selects a row, `_v` parses the volume, the
 * row's rates are multiplied by it, and `_fa` rounds only for display. The same table supplies the
 * drop-down options and the label type, so a new row reaches both. The line functions hold no
 * state, and the components call them again on every render with the current choice and texts.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { _fa, _v } from './estimator-format';
import { _numField, CalcBody, OptionAndFieldCalc, SideBySide, textOptions } from './estimator-fields';

/*
 * The concrete and mortar calculators: plain functions from field texts and
 * choices to result lines (null while a main input is not above 0), and the
 * components that hold their state.
 */

/** Cement in kilograms, sand and gravel in cubic metres, per cubic metre of concrete. */
const CONCRETE_CLASSES = [
  { label: 'C15', cement: 250, sand: 0.5, gravel: 0.8 },
  { label: 'C20', cement: 300, sand: 0.45, gravel: 0.75 },
  { label: 'C25', cement: 350, sand: 0.4, gravel: 0.7 },
  { label: 'C30', cement: 400, sand: 0.35, gravel: 0.65 },
] as const;
/**
 * The union of the labels above. It depends on `as const`: without it the labels would widen to
 * `string`, and a grade missing from the table would compile.
 */
export type ConcreteClass = (typeof CONCRETE_CLASSES)[number]['label'];

/**
 * Shared by concrete and mortar. The bag count comes from the unrounded weight and may be
 * fractional: 289 kg gives 5.78, shown as 5.8 bags.
 */
const cementLine = (kilograms: number) => 'سیمان ≈ ' + _fa(kilograms) + ' کیلوگرم (' + _fa(kilograms / 50, 1) + ' پاکت ۵۰ کیلویی)';

export function concreteLines({ grade, volume }: { grade: ConcreteClass; volume: string }): string[] | null {
  const v = _v(volume);
  if (!(v > 0)) return null;
  // The `!` relies on `ConcreteClass` being derived from this same table, so a typed grade has its
  // row.
  const { cement, sand, gravel } = CONCRETE_CLASSES.find((row) => row.label === grade)!;
  return [
    cementLine(v * cement),
    'ماسه ≈ ' + _fa(v * sand, 2) + ' مترمکعب',
    'شن ≈ ' + _fa(v * gravel, 2) + ' مترمکعب',
    // Water in litres is half the cement in kilograms.
    'آب ≈ ' + _fa(v * cement * 0.5) + ' لیتر',
  ];
}

/**
 * The typed text starts empty, so no result shows until a volume is entered.
 */
export function ConcreteCalc() {
  return (
    <OptionAndFieldCalc<ConcreteClass>
      selectLabel="کلاس بتن"
      options={textOptions(CONCRETE_CLASSES)}
      initial="C25"
      fieldLabel="حجم بتن"
      suffix="م³"
      lines={(grade, volume) => concreteLines({ grade, volume })}
    />
  );
}

/** Cement in kilograms and sand in cubic metres per cubic metre of mortar. */
const MORTAR_MIXES = [
  { label: '۱:۳', cement: 365, sand: 0.95 },
  { label: '۱:۴', cement: 289, sand: 1.0 },
  { label: '۱:۵', cement: 230, sand: 1.01 },
  { label: '۱:۶', cement: 201, sand: 1.04 },
] as const;
export type MortarMix = (typeof MORTAR_MIXES)[number]['label'];

export function cementMortarLines({ mix, volume }: { mix: MortarMix; volume: string }): string[] | null {
  const v = _v(volume);
  if (!(v > 0)) return null;
  const { cement, sand } = MORTAR_MIXES.find((row) => row.label === mix)!;
  // For 3 m³ of the ۱:۶ mix: 3 × 201 = 603 kg of cement, 603 / 50 = 12.06 shown as 12.1 bags, and
  // 3 × 1.04 = 3.12 m³ of sand.
  return [cementLine(v * cement), 'ماسه ≈ ' + _fa(v * sand, 2) + ' مترمکعب'];
}

export function CementMortarCalc() {
  return (
    <OptionAndFieldCalc<MortarMix>
      selectLabel="نسبت (سیمان:ماسه)"
      options={textOptions(MORTAR_MIXES)}
      initial="۱:۴"
      fieldLabel="حجم ملات"
      suffix="م³"
      lines={(mix, volume) => cementMortarLines({ mix, volume })}
    />
  );
}

/** Tonnes of sand or aggregate per cubic metre. */
const AGGREGATE_USES = [
  { label: 'بتن (شن و ماسه)', tonnes: 2.2 },
  { label: 'ملات دیوارچینی', tonnes: 1.8 },
  { label: 'اندود (افقی/قائم)', tonnes: 1.85 },
  { label: 'ملات فرش کف', tonnes: 1.67 },
] as const;
export type AggregateUse = (typeof AGGREGATE_USES)[number]['label'];

export function aggregateLines({ use, volume }: { use: AggregateUse; volume: string }): string[] | null {
  const v = _v(volume);
  if (!(v > 0)) return null;
  const { tonnes } = AGGREGATE_USES.find((row) => row.label === use)!;
  // The kilograms are worked out from the unrounded tonnes, so they can be finer than the first
  // figure: 1.5 m³ at 1.67 shows 2.5 tonnes but 2,505 kg.
  return ['ماسه/سنگ‌دانه ≈ ' + _fa(v * tonnes, 2) + ' تن (' + _fa(v * tonnes * 1000) + ' کیلوگرم)'];
}

export function AggregateCalc() {
  return (
    <OptionAndFieldCalc<AggregateUse>
      stacked
      selectLabel="نوع"
      options={textOptions(AGGREGATE_USES)}
      initial="ملات دیوارچینی"
      fieldLabel="حجم ملات/بتن"
      suffix="م³"
      lines={(use, volume) => aggregateLines({ use, volume })}
    />
  );
}

export function volumeLines({ length, width, height, count }: { length: string; width: string; height: string; count: string }): string[] | null {
  // An empty or zero count means one piece; a fraction is taken as typed.
  const n = _v(count) || 1;
  // One missing side parses to 0 and makes the whole product 0, so a single test on the result
  // covers the three sides.
  const volume = _v(length) * _v(width) * _v(height) * n;
  // Written as a negation so that NaN also gives null: a side with so many digits that it parses
  // to Infinity, times an empty side, is NaN, which `volume <= 0` would let through.
  if (!(volume > 0)) return null;
  return ['حجم ≈ ' + _fa(volume, 2) + ' مترمکعب'];
}

/**
 * Keeps its own state because `OptionAndFieldCalc` holds just one choice and one field. The values
 * stay as text, so a half-typed "12." is not rewritten while the user is still typing. The count
 * starts at 1, but the empty sides keep the result away.
 */
export function VolumeCalc() {
  const [length, setLength] = useState('');
  const [width, setWidth] = useState('');
  const [height, setHeight] = useState('');
  const [count, setCount] = useState('1');
  return (
    <CalcBody
      inputs={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <SideBySide gap={8}>
            {_numField(length, 'طول', setLength, { suffix: 'م' })}
            {_numField(width, 'عرض', setWidth, { suffix: 'م' })}
          </SideBySide>
          <SideBySide gap={8}>
            {_numField(height, 'ارتفاع/عمق', setHeight, { suffix: 'م' })}
            {_numField(count, 'تعداد', setCount)}
          </SideBySide>
        </Box>
      }
      lines={volumeLines({ length, width, height, count })}
    />
  );
}
