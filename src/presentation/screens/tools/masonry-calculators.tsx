import { useState } from 'react';
import { _fa, _v, ceilWhole } from './estimator-format';
import { _numField, CalcBody, OptionAndFieldCalc, textOptions } from './estimator-fields';

/*
 * The masonry and finishing calculators: plain functions from field texts and
 * choices to result lines (null while the area is not above 0), and the
 * components that hold their state. Counts of cartons and bags are rounded up
 * after snapping a quotient that lies a hair off a whole number.
 */

/** Wall thickness in centimetres, with the pressed bricks per square metre. */
const WALL_THICKNESSES = [
  { value: 11, label: '۱۱ سانتی', bricks: 70 },
  { value: 22, label: '۲۲ سانتی', bricks: 137 },
  { value: 35, label: '۳۵ سانتی', bricks: 217 },
] as const;
export type WallThickness = (typeof WALL_THICKNESSES)[number]['value'];

export function brickLines({ thickness, area }: { thickness: WallThickness; area: string }): string[] | null {
  const a = _v(area);
  if (!(a > 0)) return null;
  const { bricks } = WALL_THICKNESSES.find((row) => row.value === thickness)!;
  // The mortar is a quarter of the wall's volume.
  return ['تعداد آجر ≈ ' + _fa(a * bricks) + ' عدد', 'حجم ملات ≈ ' + _fa(((a * thickness) / 100) * 0.25, 2) + ' مترمکعب'];
}

export function BrickCalc() {
  return (
    <OptionAndFieldCalc<WallThickness>
      fieldFirst
      selectLabel="ضخامت دیوار"
      options={WALL_THICKNESSES}
      initial={22}
      fieldLabel="مساحت دیوار"
      suffix="م²"
      lines={(thickness, area) => brickLines({ thickness, area })}
    />
  );
}

export function facadeBrickLines({ area }: { area: string }): string[] | null {
  const a = _v(area);
  if (!(a > 0)) return null;
  return ['آجرنما ≈ ' + _fa(ceilWhole(a / 5)) + ' کارتن ۲۰تایی', 'ماسه بادی ≈ ' + _fa(ceilWhole(a / 40)) + ' کیسهٔ ۵۰ کیلویی'];
}

export function FacadeBrickCalc() {
  const [area, setArea] = useState('');
  return (
    <CalcBody inputs={_numField(area, 'مساحت نما (آجر ۳ سانتی)', setArea, { suffix: 'م²' })} lines={facadeBrickLines({ area })} />
  );
}

/** Square metres covered by one 40 kg bag. */
const GYPSUM_WORKS = [
  { label: 'گچ و خاک (آستر)', perBag: 2.8 },
  { label: 'سفیدکاری (رویه)', perBag: 12 },
] as const;
export type GypsumWork = (typeof GYPSUM_WORKS)[number]['label'];

export function gypsumLines({ work, area }: { work: GypsumWork; area: string }): string[] | null {
  const a = _v(area);
  if (!(a > 0)) return null;
  const { perBag } = GYPSUM_WORKS.find((row) => row.label === work)!;
  const bags = a / perBag;
  return ['گچ ≈ ' + _fa(ceilWhole(bags)) + ' کیسهٔ ۴۰ کیلویی (' + _fa(bags, 1) + ' دقیق)'];
}

export function GypsumCalc() {
  return (
    <OptionAndFieldCalc<GypsumWork>
      stacked
      selectLabel="نوع کار"
      options={textOptions(GYPSUM_WORKS)}
      initial="گچ و خاک (آستر)"
      fieldLabel="مساحت"
      suffix="م²"
      lines={(work, area) => gypsumLines({ work, area })}
    />
  );
}

/** Square metres covered by one kilogram, low and high. */
const PAINTS = [
  { label: 'رنگ روغنی', low: 4, high: 6 },
  { label: 'رنگ پلاستیک', low: 6, high: 8 },
] as const;
export type Paint = (typeof PAINTS)[number]['label'];

export function paintLines({ paint, area }: { paint: Paint; area: string }): string[] | null {
  const a = _v(area);
  if (!(a > 0)) return null;
  const { low, high } = PAINTS.find((row) => row.label === paint)!;
  return ['رنگ ≈ ' + _fa(a / high, 1) + ' تا ' + _fa(a / low, 1) + ' کیلوگرم'];
}

export function PaintCalc() {
  return (
    <OptionAndFieldCalc<Paint>
      stacked
      selectLabel="نوع رنگ"
      options={textOptions(PAINTS)}
      initial="رنگ پلاستیک"
      fieldLabel="مساحت سطح"
      suffix="م²"
      lines={(paint, area) => paintLines({ paint, area })}
    />
  );
}
