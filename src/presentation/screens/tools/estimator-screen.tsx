/*
 * Lays out the estimator page: a notice, then the calculators as an accordion grouped under
 * category headers. One table, `CALC_ITEMS`, drives it, giving the order, the headers, the counts
 * and the component for each row. The screen's only state is the index of the open row; choices
 * and typed numbers live inside the calculator components. These stay mounted while closed, so
 * switching rows keeps their input, and unmounting the page discards it.
 */
import ArchitectureIcon from '@mui/icons-material/ArchitectureOutlined';
import BrushIcon from '@mui/icons-material/BrushOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenterOutlined';
import FormatPaintIcon from '@mui/icons-material/FormatPaintOutlined';
import FoundationIcon from '@mui/icons-material/FoundationOutlined';
import GrainIcon from '@mui/icons-material/GrainOutlined';
import GridOnIcon from '@mui/icons-material/GridOnOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LayersIcon from '@mui/icons-material/LayersOutlined';
import LinkIcon from '@mui/icons-material/LinkOutlined';
import RoofingIcon from '@mui/icons-material/RoofingOutlined';
import StraightenIcon from '@mui/icons-material/StraightenOutlined';
import SupportIcon from '@mui/icons-material/SupportOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUpOutlined';
import ViewColumnIcon from '@mui/icons-material/ViewColumnOutlined';
import ViewInArIcon from '@mui/icons-material/ViewInArOutlined';
import WindowIcon from '@mui/icons-material/WindowOutlined';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, useState, type ComponentType, type ReactNode } from 'react';
import { BRAND_GREEN, PAGE_BACKGROUND, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { readableOn, tintOf } from '../../../core/utils/contrast';
import { PageScaffold } from '../../widgets/page-scaffold';
import { scaledPx } from '../../widgets/scaled-font';
import { _fa } from './estimator-format';
import { AggregateCalc, CementMortarCalc, ConcreteCalc, VolumeCalc } from './concrete-calculators';
import { BrickCalc, FacadeBrickCalc, GypsumCalc, PaintCalc } from './masonry-calculators';
import { LapSpliceCalc, ProfileWeightCalc, RebarCalc, SlabRebarCalc, SteelCalc } from './steel-calculators';
import { BearingCalc, LoadCalc, RampCalc } from './structure-calculators';

/**
 * Shared by the notice's icon and its tinted background.
 */
const AMBER = PALETTE.marigold;

export type CalcCat = 'steel' | 'concrete' | 'masonry' | 'structure';

/**
 * `Record<CalcCat, …>` makes the compiler demand a title and an icon for a category added to the
 * union.
 */
const CATEGORY_HEADS: Record<CalcCat, { title: string; icon: ReactNode }> = {
  steel: { title: 'میلگرد و فولاد', icon: <StraightenIcon /> },
  concrete: { title: 'بتن و ملات', icon: <FoundationIcon /> },
  masonry: { title: 'بنایی و نازک‌کاری', icon: <GridOnIcon /> },
  structure: { title: 'سازه و طراحی', icon: <ArchitectureIcon /> },
};

interface CalcItem {
  icon: ReactNode;
  title: string;
  /**
   * Rendered without props, so a calculator has to bring its own starting values and hold its own
   * state.
   */
  calc: ComponentType;
  /**
   * Compared with the previous row's value to decide where a header goes, and counted for the
   * number in that header.
   */
  cat: CalcCat;
}

/**
 * The order matters. Rows of one category must stay next to each other: a header is drawn wherever
 * the category changes, so a stray row would repeat a header, each time with the full count. The
 * first row is the one open at the start. Titles must be unique, as they serve as React keys.
 */
const CALC_ITEMS: readonly CalcItem[] = [
  { icon: <StraightenIcon />, title: 'وزن میلگرد', calc: RebarCalc, cat: 'steel' },
  { icon: <RoofingIcon />, title: 'وزن آرماتور سقف', calc: SlabRebarCalc, cat: 'steel' },
  { icon: <ArchitectureIcon />, title: 'وزن فولاد سازه (بدون آرماتور سقف)', calc: SteelCalc, cat: 'steel' },
  { icon: <ViewColumnIcon />, title: 'وزن پروفیل/تیرآهن فولادی', calc: ProfileWeightCalc, cat: 'steel' },
  { icon: <LinkIcon />, title: 'طول وصلهٔ پوششی میلگرد', calc: LapSpliceCalc, cat: 'steel' },
  { icon: <FoundationIcon />, title: 'اجزای بتن (به کلاس)', calc: ConcreteCalc, cat: 'concrete' },
  { icon: <LayersIcon />, title: 'ملات ماسه‌سیمان (به عیار)', calc: CementMortarCalc, cat: 'concrete' },
  { icon: <GrainIcon />, title: 'ماسهٔ ملات و اندود (تقریبی)', calc: AggregateCalc, cat: 'concrete' },
  { icon: <ViewInArIcon />, title: 'حجم بتن / خاک', calc: VolumeCalc, cat: 'concrete' },
  { icon: <GridOnIcon />, title: 'تعداد آجر دیوار (آجر فشاری)', calc: BrickCalc, cat: 'masonry' },
  { icon: <WindowIcon />, title: 'آجرنما و ماسه بادی', calc: FacadeBrickCalc, cat: 'masonry' },
  { icon: <FormatPaintIcon />, title: 'گچ (کیسهٔ ۴۰ کیلویی)', calc: GypsumCalc, cat: 'masonry' },
  { icon: <BrushIcon />, title: 'رنگ', calc: PaintCalc, cat: 'masonry' },
  { icon: <FitnessCenterIcon />, title: 'بار مرده و زندهٔ سقف', calc: LoadCalc, cat: 'structure' },
  { icon: <SupportIcon />, title: 'ظرفیت باربری پی', calc: BearingCalc, cat: 'structure' },
  { icon: <TrendingUpIcon />, title: 'شیب رمپ', calc: RampCalc, cat: 'structure' },
];

/**
 * The 0.08 given to `tintOf` repeats the alpha of the box background, so that the text colour is
 * worked out against the tint it is laid on. Change the two together.
 */
function Note() {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: alpha(AMBER, 0.08) }}>
      <InfoIcon sx={{ color: AMBER, fontSize: ICON_SIZE.small }} />
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.label), color: readableOn(SECONDARY_GREY, [tintOf(AMBER, 0.08, PAGE_BACKGROUND)]), lineHeight: 1.7 }}>
        اعداد تقریبی و برای برآورد اولیه‌اند و جایگزین محاسبات دقیق مهندسی نیستند.
      </Typography>
    </Box>
  );
}

/**
 * `count` is the category's total over the whole table, written in Persian digits, so five steel
 * rows give (۵).
 */
function CatHeader({ cat, count }: { cat: CalcCat; count: number }) {
  const head = CATEGORY_HEADS[cat];
  return (
    <Box data-testid="calc-category" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: BRAND_GREEN, mt: '12px', mb: '8px' }}>
      {head.icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: scaledPx(TYPE_SIZE.bodyMedium), color: BRAND_GREEN }}>
        {head.title}
      </Typography>
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodySmall), color: SECONDARY_GREY }}>{'(' + _fa(count) + ')'}</Typography>
    </Box>
  );
}

/**
 * One calculator under its title row. A closed one is only hidden, so its
 * choices and typed numbers are there again when it reopens.
 */
function AccordionItem({ item, open, onTap }: { item: CalcItem; open: boolean; onTap: () => void }) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Calc = item.calc;
  // `<Calc />` is rendered whether the row is open or not; rendering it only when open would reset
  // its state on every close. The box around it sets no `display` in its styles, because that
  // would override the browser's rule for `hidden` and leave closed rows visible.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={onTap}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.75, py: 1.5, textAlign: 'start' }}
      >
        <Box sx={{ color: BRAND_GREEN, display: 'flex' }}>{item.icon}</Box>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: scaledPx(TYPE_SIZE.body) }}>{item.title}</Typography>
        {open ? <ExpandLessIcon sx={{ color: SECONDARY_GREY }} /> : <ExpandMoreIcon sx={{ color: SECONDARY_GREY }} />}
      </ButtonBase>
      <Box hidden={!open} sx={{ px: 1.75, pb: 1.75, pt: 0.5 }}>
        <Calc />
      </Box>
    </Card>
  );
}

/**
 * Construction quantity calculators. They read only what is typed into them
 * and keep nothing: leaving the page drops every number.
 */
export function EstimatorScreen() {
  // The index in `CALC_ITEMS` of the open row, or -1 when none is open. A single number, not a
  // flag per row, is what keeps two rows from being open together.
  const [openIndex, setOpenIndex] = useState(0);
  const counts = new Map<CalcCat, number>();
  // Counts the rows per category from the table itself, so adding a calculator updates its header.
  // A category's first row finds no entry and starts from 0. The `!` on the lookup below holds
  // because every row's category was counted here.
  for (const item of CALC_ITEMS) counts.set(item.cat, (counts.get(item.cat) ?? 0) + 1);
  // The test for index 0 comes first in both conditions, so `CALC_ITEMS[-1].cat` is never read. A
  // row right under a header gets no top margin, since the header brings its own 8px below; later
  // rows get 8px. A tap compares its index with the current one: with row 0 open, tapping row 1
  // gives 1, and tapping row 1 again gives -1.
  return (
    <PageScaffold title="محاسبات">
      <Box data-testid="estimator" sx={{ p: '12px', pb: 4 }}>
        <Note />
        {CALC_ITEMS.map((item, index) => (
          <Fragment key={item.title}>
            {(index === 0 || CALC_ITEMS[index - 1].cat !== item.cat) && <CatHeader cat={item.cat} count={counts.get(item.cat)!} />}
            <Box sx={{ mt: index === 0 || CALC_ITEMS[index - 1].cat !== item.cat ? 0 : '8px' }}>
              <AccordionItem item={item} open={openIndex === index} onTap={() => setOpenIndex((i) => (i === index ? -1 : index))} />
            </Box>
          </Fragment>
        ))}
      </Box>
    </PageScaffold>
  );
}
