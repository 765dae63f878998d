/*
 * Turns a chosen option and a typed quantity into Persian result lines for rebar, slab
 * reinforcement, structural steel, rolled profiles and lap splices. The constant tables feed the
 * pick lists, the label types and the row lookups alike, so a label is display text and key at
 * once. Four calculators hand a callback to OptionAndFieldCalc, which supplies the option and the
 * field text; the lap splice has two selects and keeps its own state.
 */
import { useState } from 'react';
import { _fa, _v } from './estimator-format';
import { CalcBody, OptionAndFieldCalc, OptionSelect, SideBySide, textOptions, type Option } from './estimator-fields';

/*
 * The steel calculators. Each one's arithmetic is a plain function from its
 * field texts and choices to its result lines, or null while a main input is
 * not above 0; the component only holds the state and lays out the inputs.
 */

const REBAR_DIAMETERS = [8, 10, 12, 14, 16, 18, 20, 22, 25, 28, 30, 32, 34, 36, 38, 40] as const;
/**
 * Leaves out 30 and everything above 32, which the rebar list offers. lapSpliceLines accepts any
 * number, so this list is what limits the choice.
 */
const LAP_DIAMETERS = [8, 10, 12, 14, 16, 18, 20, 22, 25, 28, 32] as const;

/**
 * The value stays a number for the arithmetic; only the label is turned into Persian digits.
 */
const diameterOptions = (diameters: readonly number[]): Option<number>[] =>
  diameters.map((d) => ({ value: d, label: _fa(d) }));

/**
 * Uses the common shorthand for round steel bars, d² / 162 with d in millimetres, which gives
 * kilograms per metre. It follows from the bar's cross-section and a steel density of about 7850
 * kg/m³.
 */
export function rebarLines({ diameter, length }: { diameter: number; length: string }): string[] | null {
  const total = _v(length);
  // Written as a negated comparison so that NaN is turned away too; total <= 0 would let it
  // through.
  if (!(total > 0)) return null;
  const perMetre = (diameter * diameter) / 162;
  // The total uses the unrounded weight per metre: 100 m of 10 mm bar give 61.7 kg, where the
  // displayed 0.62 would give 62. The bar count is a plain quotient, so 100 / 12 shows as 8.3 and
  // is not rounded up.
  return [
    'هر متر ≈ ' + _fa(perMetre, 2) + ' کیلوگرم',
    'وزن کل ≈ ' + _fa(perMetre * total, 1) + ' کیلوگرم',
    'معادل ' + _fa(total / 12, 1) + ' شاخهٔ ۱۲ متری',
  ];
}

export function RebarCalc() {
  return (
    <OptionAndFieldCalc
      selectLabel="قطر (میلی‌متر)"
      options={diameterOptions(REBAR_DIAMETERS)}
      initial={14}
      fieldLabel="طول کل"
      suffix="متر"
      lines={(diameter, length) => rebarLines({ diameter, length })}
    />
  );
}

/** Kilograms per square metre, low and high. */
interface Range {
  label: string;
  /**
   * Printed first in every range, so it must not exceed high.
   */
  low: number;
  high: number;
}

/**
 * The as const keeps each label as a literal type, and satisfies checks the rows against Range
 * without widening them to string.
 */
const SLAB_TYPES = [
  { label: 'تیرچه‌بلوک', low: 5, high: 7 },
  { label: 'کامپوزیت', low: 8, high: 12 },
  { label: 'دال بتنی توپر', low: 10, high: 16 },
] as const satisfies readonly Range[];
/**
 * Derived from the table, so adding or renaming a row updates the type, and a stale label
 * elsewhere fails to compile.
 */
export type SlabType = (typeof SLAB_TYPES)[number]['label'];

export function slabRebarLines({ slab, area }: { slab: SlabType; area: string }): string[] | null {
  const a = _v(area);
  if (!(a > 0)) return null;
  // The assertion holds because SlabType can only name labels found in this table. Labels must
  // stay unique, since find stops at the first match.
  const { low, high } = SLAB_TYPES.find((row) => row.label === slab)!;
  return [
    'آرماتور سقف ≈ ' + _fa(a * low) + ' تا ' + _fa(a * high) + ' کیلوگرم',
    '(' + _fa(low) + '–' + _fa(high) + ' kg/m²)',
  ];
}

export function SlabRebarCalc() {
  return (
    <OptionAndFieldCalc<SlabType>
      stacked
      selectLabel="نوع سقف"
      options={textOptions(SLAB_TYPES)}
      initial="تیرچه‌بلوک"
      fieldLabel="مساحت سقف"
      suffix="م²"
      lines={(slab, area) => slabRebarLines({ slab, area })}
    />
  );
}

/**
 * Low and high are kilograms of steel per square metre of floor area. The first word of a label
 * tells steel frames from concrete ones, and the systems repeat under both, so the full label is
 * needed as the key.
 */
const STRUCTURE_SYSTEMS = [
  { label: 'فولادی — مهاربندی هم‌مرکز', low: 45, high: 70 },
  { label: 'فولادی — مهاربندی غیرهم‌مرکز', low: 50, high: 75 },
  { label: 'فولادی — قاب خمشی متوسط', low: 65, high: 105 },
  { label: 'فولادی — قاب خمشی ویژه', low: 70, high: 115 },
  { label: 'بتنی — قاب خمشی + دیوار برشی', low: 35, high: 60 },
  { label: 'بتنی — قاب خمشی متوسط', low: 40, high: 55 },
  { label: 'بتنی — قاب خمشی ویژه', low: 45, high: 70 },
] as const satisfies readonly Range[];
export type StructureSystem = (typeof STRUCTURE_SYSTEMS)[number]['label'];

/**
 * Multiplies the area by both ends of the range, then prints the products in kilograms and again
 * in tonnes. For 1000 m² at 40 to 55 that is 40,000 to 55,000 kg, or 40 to 55 tonnes. The tonnes
 * come from the unrounded products, not from the printed kilograms.
 */
export function steelLines({ system, area }: { system: StructureSystem; area: string }): string[] | null {
  const a = _v(area);
  if (!(a > 0)) return null;
  const { low, high } = STRUCTURE_SYSTEMS.find((row) => row.label === system)!;
  return [
    'فولاد ≈ ' + _fa(a * low) + ' تا ' + _fa(a * high) + ' کیلوگرم',
    '(' + _fa((a * low) / 1000, 1) + ' تا ' + _fa((a * high) / 1000, 1) + ' تن) — ' + _fa(low) + '–' + _fa(high) + ' kg/m²',
  ];
}

export function SteelCalc() {
  return (
    <OptionAndFieldCalc<StructureSystem>
      stacked
      selectLabel="نوع سازه"
      options={textOptions(STRUCTURE_SYSTEMS)}
      initial="بتنی — قاب خمشی متوسط"
      fieldLabel="مساحت کل زیربنا"
      suffix="م²"
      lines={(system, area) => steelLines({ system, area })}
    />
  );
}

/** Kilograms per metre of each rolled section. */
const PROFILES = [
  { label: 'IPE 140', w: 12.9 },
  { label: 'IPE 160', w: 15.8 },
  { label: 'IPE 180', w: 18.8 },
  { label: 'IPE 200', w: 22.4 },
  { label: 'IPE 220', w: 26.2 },
  { label: 'IPE 240', w: 30.7 },
  { label: 'IPE 270', w: 36.1 },
  { label: 'IPE 300', w: 42.2 },
  { label: 'IPE 330', w: 49.1 },
  { label: 'IPE 360', w: 57.1 },
  { label: 'IPE 400', w: 66.3 },
  { label: 'تیرآهن ۱۴ (INP)', w: 14.3 },
  { label: 'تیرآهن ۱۶', w: 17.9 },
  { label: 'تیرآهن ۱۸', w: 21.9 },
  { label: 'تیرآهن ۲۰', w: 26.2 },
  { label: 'تیرآهن ۲۲', w: 31.1 },
  { label: 'تیرآهن ۲۴', w: 36.2 },
] as const;
/**
 * Labels mix Latin and Persian text and must be matched character for character, including the
 * "(INP)" that only one of them carries.
 */
export type Profile = (typeof PROFILES)[number]['label'];

export function profileWeightLines({ profile, length }: { profile: Profile; length: string }): string[] | null {
  const total = _v(length);
  if (!(total > 0)) return null;
  const { w } = PROFILES.find((row) => row.label === profile)!;
  // The table holds one decimal per weight, so the first line shows it in full and uses "=" where
  // the others use "≈". The last line depends on the section alone: 15.8 × 12 = 189.6 kg for any
  // length.
  return ['هر متر = ' + _fa(w, 1) + ' کیلوگرم', 'وزن کل ≈ ' + _fa(w * total, 1) + ' کیلوگرم', 'هر شاخهٔ ۱۲ متری ≈ ' + _fa(w * 12, 1) + ' کیلوگرم'];
}

export function ProfileWeightCalc() {
  return (
    <OptionAndFieldCalc<Profile>
      selectLabel="مقطع"
      options={textOptions(PROFILES)}
      initial="IPE 160"
      fieldLabel="طول کل"
      suffix="متر"
      lines={(profile, length) => profileWeightLines({ profile, length })}
    />
  );
}

/** The lap as a multiple of the bar diameter. */
const LAP_CONDITIONS = [
  { label: 'کشش — شرایط مطلوب', k: 40 },
  { label: 'کشش — شرایط معمولی', k: 50 },
  { label: 'کشش — شرایط نامطلوب', k: 60 },
  { label: 'فشار', k: 40 },
] as const;
export type LapCondition = (typeof LAP_CONDITIONS)[number]['label'];

/**
 * Display text only: the largest factor in the table is 60, and the 70 mentioned here enters no
 * calculation.
 */
export const LAP_SPLICE_FOOTNOTE = 'در بتن ضعیف (fc<25) ضریب تا ۷۰ برابر قطر افزایش می‌یابد.';

/** No field to leave empty: the line is always there. */
export function lapSpliceLines({ condition, diameter }: { condition: LapCondition; diameter: number }): string[] {
  // Looked up by label, as two conditions share the factor 40 and k could not tell them apart.
  const { k } = LAP_CONDITIONS.find((row) => row.label === condition)!;
  // Both factors are whole, so the product is a whole number of millimetres; 50 × 16 = 800, shown
  // as 80 cm after dividing by 10.
  const millimetres = k * diameter;
  return [
    'طول وصله = ' + _fa(k) + ' × ' + _fa(diameter) + ' = ' + _fa(millimetres) + ' میلی‌متر (' + _fa(millimetres / 10) + ' سانتی‌متر)',
  ];
}

export function LapSpliceCalc() {
  const [condition, setCondition] = useState<LapCondition>('کشش — شرایط معمولی');
  // The starting diameter has to be one of LAP_DIAMETERS, or the select would have no matching
  // option.
  const [diameter, setDiameter] = useState(16);
  return (
    <CalcBody
      inputs={
        <SideBySide>
          <OptionSelect label="شرایط" value={condition} options={textOptions(LAP_CONDITIONS)} onChange={setCondition} />
          <OptionSelect label="قطر (mm)" value={diameter} options={diameterOptions(LAP_DIAMETERS)} onChange={setDiameter} />
        </SideBySide>
      }
      lines={lapSpliceLines({ condition, diameter })}
      footnote={LAP_SPLICE_FOOTNOTE}
    />
  );
}
