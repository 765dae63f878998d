import { useState } from 'react';
import { _fa, _v, snapToWhole } from './estimator-format';
import { _numField, CalcBody, OptionAndFieldCalc, SideBySide, textOptions } from './estimator-fields';

/*
 * The structure calculators: plain functions from field texts and choices to
 * result lines (null while a main input is not above 0), and the components
 * that hold their state. Each carries a footnote shown with or without a box.
 */

/** Live load in kilograms per square metre. */
const LIVE_LOADS = [
  { label: 'مسکونی', live: 200 },
  { label: 'اداری', live: 250 },
  { label: 'آموزشی/درمانی', live: 300 },
  { label: 'تجاری/فروشگاه', live: 500 },
  { label: 'پارکینگ سواری', live: 250 },
  { label: 'راه‌پله و خروج', live: 500 },
  { label: 'بام تخت (غیرقابل دسترس)', live: 150 },
] as const;
export type Occupancy = (typeof LIVE_LOADS)[number]['label'];

export const LOAD_FOOTNOTE = 'بار مردهٔ سقف تیرچه‌بلوک با کف‌سازی معمولاً ۵۰۰ تا ۶۵۰ kg/m² است.';

export function loadLines({ use, dead }: { use: Occupancy; dead: string }): string[] | null {
  const d = _v(dead);
  if (!(d > 0)) return null;
  const { live } = LIVE_LOADS.find((row) => row.label === use)!;
  return [
    'بار زنده = ' + _fa(live) + ' kg/m²',
    'بار بهره‌برداری (D+L) ≈ ' + _fa(d + live) + ' kg/m²',
    'بار نهایی (۱٫۲D+۱٫۶L) ≈ ' + _fa(1.2 * d + 1.6 * live) + ' kg/m²',
  ];
}

export function LoadCalc() {
  return (
    <OptionAndFieldCalc<Occupancy>
      fieldFirst
      selectLabel="کاربری (بار زنده)"
      options={textOptions(LIVE_LOADS)}
      initial="مسکونی"
      fieldLabel="بار مرده"
      suffix="kg/m²"
      initialText="550"
      lines={(use, dead) => loadLines({ use, dead })}
      footnote={LOAD_FOOTNOTE}
    />
  );
}

export const BEARING_FOOTNOTE = 'تنش مجاز خاک از گزارش ژئوتکنیک گرفته می‌شود (معمولاً ۱ تا ۲ kg/cm²).';

export function bearingLines({ area, stress }: { area: string; stress: string }): string[] | null {
  const a = _v(area);
  const q = _v(stress);
  if (!(a > 0 && q > 0)) return null;
  // One kilogram per square centimetre is taken as ten tonnes per square metre.
  return ['تنش مجاز = ' + _fa(q * 10) + ' تن بر مترمربع', 'بار مجاز پی ≈ ' + _fa(a * q * 10) + ' تن'];
}

export function BearingCalc() {
  const [area, setArea] = useState('');
  const [stress, setStress] = useState('1.5');
  return (
    <CalcBody
      inputs={
        <SideBySide>
          {_numField(area, 'مساحت پی', setArea, { suffix: 'م²' })}
          {_numField(stress, 'تنش مجاز خاک', setStress, { suffix: 'kg/cm²' })}
        </SideBySide>
      }
      lines={bearingLines({ area, stress })}
      footnote={BEARING_FOOTNOTE}
    />
  );
}

export const RAMP_FOOTNOTE = 'حد مجاز: رمپ خودرو ۱۵٪ ، رمپ معلولین/دسترسی ۸٪ (تا ۱۰٪ در شرایط خاص)';

/**
 * The verdict is taken on the slope as computed, not as shown (8.04 is over
 * 8), but after snapping: 1.35 / 9 × 100 comes out a hair above 15.
 */
function rampVerdict(slope: number): string {
  const s = snapToWhole(slope);
  if (s <= 8) return 'مجاز برای رمپ دسترسی/معلولین (≤ ۸٪) و خودرو';
  if (s <= 15) return 'مجاز فقط برای رمپ خودرو (≤ ۱۵٪)';
  return 'بیش از حد مجاز (بیشتر از ۱۵٪)';
}

export function rampLines({ rise, run }: { rise: string; run: string }): string[] | null {
  const h = _v(rise);
  const l = _v(run);
  if (!(h > 0 && l > 0)) return null;
  const slope = (h / l) * 100;
  const degrees = (Math.atan(h / l) * 180) / Math.PI;
  return ['شیب ≈ ' + _fa(slope, 1) + '٪  (' + _fa(degrees, 1) + ' درجه)', rampVerdict(slope)];
}

export function RampCalc() {
  const [rise, setRise] = useState('');
  const [run, setRun] = useState('');
  return (
    <CalcBody
      inputs={
        <SideBySide>
          {_numField(rise, 'اختلاف ارتفاع', setRise, { suffix: 'متر' })}
          {_numField(run, 'طول افقی', setRun, { suffix: 'متر' })}
        </SideBySide>
      }
      lines={rampLines({ rise, run })}
      footnote={RAMP_FOOTNOTE}
    />
  );
}
