/*
 * Shows one project's money, attendance and progress for a chosen Jalali month. The screen
 * component holds the chosen month, and a change of it makes the store read load again through the
 * report service. Only a successful load reaches the report body and the export menu; until then a
 * spinner or an error with a retry stands in their place. The body keeps no state: it derives net
 * amounts and pending cards from the loaded data and passes finished text to small layout
 * components. The money unit comes from its own hook, so changing it redraws the amounts without a
 * new load.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EngineeringIcon from '@mui/icons-material/EngineeringOutlined';
import PieChartIcon from '@mui/icons-material/PieChartOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimelineIcon from '@mui/icons-material/Timeline';
import { Backdrop, Box, Button, ButtonBase, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ComponentType, type ReactNode } from 'react';
import type { MoneyUnit } from '../../../core/models/money-unit';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { leftToRight } from '../../../core/utils/bidi-isolate';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliDate } from '../../../core/utils/jalali-date';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { fixedHalfAwayFromZero, roundHalfAwayFromZero } from '../../../core/utils/round-half-away';
import type { MonthlyReportData } from '../../../data/models/monthly-report-data';
import { MonthlyReportService } from '../../../data/services/monthly-report-service';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { scaledPx } from '../../widgets/scaled-font';
import { useStoreRead } from '../../widgets/use-store-read';
import { MonthPickerSheet, type JalaliMonth } from './month-picker-sheet';
import { MonthlyReportExportMenu } from './monthly-report-export-menu';
import { useServices } from '../../app/services-context';

const GREEN = BRAND_GREEN;
const RED = ERROR_RED;
const ORANGE = PALETTE.marigold;
const DEEP_ORANGE = PALETTE.deepOrange;
/**
 * Sets future advances apart from future payments and pending totals, which use the darker shade.
 */
const LIGHT_DEEP_ORANGE = PALETTE.deepOrange300;
const GREY = SECONDARY_GREY;

/**
 * The text of one change in the comparison card. Worker-days are first
 * rounded to whole days; money shows its size, a fall marked in words.
 */
export function _deltaLabel(delta: number, unit: MoneyUnit, { isDays = false }: { isDays?: boolean } = {}): string {
  // Rounding comes before the zero test, so a change of 0.4 days reads as no change and not as a
  // signed zero. A change of 2.5 days becomes 3 and one of -2.5 becomes -3. Money is not rounded
  // here.
  const value = isDays ? roundHalfAwayFromZero(delta) : delta;
  if (value === 0) return 'بدون تغییر';
  // A negative number already brings its own minus when formatted, so only a rise needs a sign
  // added.
  const sign = value > 0 ? '+' : '';
  // The value is whole by now, yet it is written with one decimal: 2.5 ends as +۳.۰. Sign and
  // digits are isolated together, because in right-to-left text the sign could otherwise move to
  // the other side of the number.
  if (isDays) return `${leftToRight(`${sign}${toPersianDigits(fixedHalfAwayFromZero(value, 1))}`)} روز`;
  // The size is taken without its sign since the word after it marks a fall. A change of -1,000 in
  // toman reads ۱،۰۰۰ (کاهش).
  const size = CurrencyFormatter.moneyNumber(Math.abs(value), unit);
  return value > 0 ? leftToRight(`+${size}`) : `${size} (کاهش)`;
}

/** The month's change of spending as the screen writes it: Persian digits, the sign kept before its figure. */
function expenseChangeText(label: string): string {
  // The digits are converted first because the pattern looks for Persian ones. For a label that
  // starts with +600٪ only +۶۰۰ is isolated and the percent sign stays outside; a label without a
  // leading sign gets its digits changed and nothing more. As a replace callback, leftToRight also
  // receives the offset and the whole text after the match, so a second parameter added to it
  // would be filled by the offset.
  return toPersianDigits(label).replace(/^[+-][۰-۹]+/, leftToRight);
}

/** A count or a one-decimal figure in Persian digits. */
function figure(value: number, decimals = 0): string {
  // With no decimals the number is written as it is, without rounding, so a fractional value needs
  // the decimals argument: 0.5 with one decimal gives ۰.۵.
  return toPersianDigits(decimals === 0 ? String(value) : fixedHalfAwayFromZero(value, decimals));
}

/**
 * Supplies the unit's name for lines that write the bare figure with moneyNumber;
 * CurrencyFormatter.format, used elsewhere, adds the unit itself. Every value other than rial
 * reads as toman.
 */
function unitWord(unit: MoneyUnit): string {
  return unit === 'rial' ? 'ریال' : 'تومان';
}

/**
 * One card of a money grid. The label also serves as the React key, so labels within one grid must
 * differ. The colour tints both the figure and the card's border.
 */
interface MoneyItem {
  label: string;
  amount: number;
  color: string;
}

function balanceColor(amount: number): string {
  // A balance of exactly zero counts as good and is drawn green.
  return amount < 0 ? RED : GREEN;
}

/**
 * The icon arrives as a component, not an element, so the header can set its size and colour. It
 * is renamed with a capital because JSX reads lowercase names as HTML tags.
 */
function SectionHeader({ icon: Icon, title }: { icon: ComponentType<{ sx?: object }>; title: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 2, mb: 1.25 }}>
      <Icon sx={{ fontSize: ICON_SIZE.small, color: GREEN }} />
      <Typography component="h2" sx={{ fontSize: scaledPx(TYPE_SIZE.bodyMedium), fontWeight: 700 }}>
        {title}
      </Typography>
    </Stack>
  );
}

function StatCard({ item }: { item: MoneyItem }) {
  // Reads the unit from the hook itself, so the grid and its items need not carry it and a change
  // of unit redraws the card.
  const moneyUnit = useMoneyUnit();
  return (
    <Card
      elevation={0}
      data-testid="stat-card"
      sx={{ flex: 1, bgcolor: PALETTE.white, borderRadius: 3, border: `1px solid ${alpha(item.color, 0.2)}`, p: 1.5, minWidth: 0 }}
    >
      <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.caption) }}>{item.label}</Typography>
      <Typography sx={{ color: item.color, fontSize: scaledPx(TYPE_SIZE.body), fontWeight: 800, mt: 0.5 }}>
        {CurrencyFormatter.format(item.amount, moneyUnit)}
      </Typography>
    </Card>
  );
}

/** Two cards to a row in their order; an odd last card fills its row. */
function MoneyGrid({ items }: { items: readonly MoneyItem[] }) {
  const rows: MoneyItem[][] = [];
  // Steps by two, and slice stops at the end of the list, so three items give one row of two and
  // one row of one. The lone card then stretches over the row because each card has flex 1. An
  // empty list gives no rows.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <Stack spacing="10px">
      {rows.map((row) => (
        <Stack key={row[0].label} direction="row" spacing="10px">
          {row.map((item) => (
            <StatCard key={item.label} item={item} />
          ))}
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * Expects text that is already formatted; digits, unit and sign are the caller's task.
 */
function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', py: 0.75, gap: 1 }}>
      <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{label}</Typography>
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodySmall), fontWeight: 700 }}>{value}</Typography>
    </Stack>
  );
}

/**
 * Title and date range come from the loaded report, not from the screen's chosen month, so they
 * belong to the figures below them. The aria-label replaces the visible text as the button's
 * accessible name, and the tests find the button by it.
 */
function MonthSelector({ data, onTap }: { data: MonthlyReportData; onTap: () => void }) {
  return (
    <Card elevation={0} sx={{ borderRadius: 3, border: `1px solid ${PALETTE.borderGrey}` }}>
      <ButtonBase
        onClick={onTap}
        aria-label="انتخاب ماه"
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', p: 2, gap: 1.5 }}
      >
        <CalendarIcon sx={{ color: GREEN }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodyLarge), fontWeight: 800 }}>{JalaliHelper.monthTitle(data.year, data.month)}</Typography>
          <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.label), color: GREY }}>
            {`${JalaliHelper.numeric(data.fromDate)} — ${JalaliHelper.numeric(data.toDate)}`}
          </Typography>
        </Box>
        <ChevronLeftIcon sx={{ color: GREY }} />
      </ButtonBase>
    </Card>
  );
}

function LineCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ borderRadius: 3, border: `1px solid ${PALETTE.borderGrey}`, px: 2, py: 1 }}>
      {children}
    </Card>
  );
}

/**
 * The caller's styles are spread last, so they win over the defaults. The value never wraps, which
 * leaves a long name to break over several lines instead.
 */
function CompactLine({ name, value, sx }: { name: string; value: string; sx: object }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', py: 0.75, gap: 1 }}>
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodySmall) }}>{name}</Typography>
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.label), whiteSpace: 'nowrap', ...sx }}>{value}</Typography>
    </Stack>
  );
}

function ReportBody({ data, unit, onPickMonth }: { data: MonthlyReportData; unit: MoneyUnit; onPickMonth: () => void }) {
  const month = data.monthSummary;
  const cumulative = data.cumulativeSummary;
  // Advances count as money out next to payments. A receipt of 5,000 with a payment of 7,000 and
  // no advance gives -2,000, which is drawn red. Wages from attendance are not part of this sum.
  const monthNet = month.totalReceipt - month.totalPayment - month.totalAdvance;
  const cumulativeNet = cumulative.totalReceipt - cumulative.totalPayment - cumulative.totalAdvance;
  const previous = data.previousMonthSummary;
  // Keeps the text before the first space, so مرداد ۱۴۰۳ becomes مرداد. This relies on the title
  // starting with a month name of one word.
  const monthName = JalaliHelper.monthTitle(data.year, data.month).split(' ')[0];

  // Pending amounts are collected apart from the month's own figures, which leave them out. The
  // list is drawn only when the report's hasPending flag is set.
  const pendingItems: MoneyItem[] = [];
  // The total decides for all three cards, so one of them may show zero, such as advances when
  // only a payment is pending.
  if (data.monthPendingTotal > 0) {
    pendingItems.push(
      { label: 'برداشت آینده این ماه', amount: data.monthPending.totalPayment, color: DEEP_ORANGE },
      { label: 'مساعدهٔ آینده این ماه', amount: data.monthPending.totalAdvance, color: LIGHT_DEEP_ORANGE },
      { label: 'جمع منتظر این ماه', amount: data.monthPendingTotal, color: DEEP_ORANGE },
    );
  }
  // The running total gets a card only when it tells something new. With 2,000 pending this month
  // and 2,000 overall it would repeat the card before it; with 5,000 overall it is added. If
  // nothing is pending this month but earlier months have some, it is the only card.
  if (data.cumulativePendingTotal > 0 && data.cumulativePendingTotal !== data.monthPendingTotal) {
    pendingItems.push({ label: `جمع تا پایان ${monthName}`, amount: data.cumulativePendingTotal, color: DEEP_ORANGE });
  }

  // Optional parts drop out on their own: the comparison needs a previous month, its spending line
  // needs a label, the budget must not be null, and the worker and category cards need entries.
  // Differences are this month minus the previous one, so a positive figure is a rise. Worker keys
  // join name and index because two workers may share a name, while category keys are the bare
  // name and must be unique.
  return (
    <Box sx={{ p: 2 }}>
      <MonthSelector data={data} onTap={onPickMonth} />

      <SectionHeader icon={CalendarIcon} title="فعالیت این ماه" />
      <MoneyGrid
        items={[
          { label: 'واریز (دریافت)', amount: month.totalReceipt, color: GREEN },
          { label: 'برداشت (پرداخت)', amount: month.totalPayment, color: RED },
          { label: 'مساعده', amount: month.totalAdvance, color: ORANGE },
          { label: 'خالص ماه', amount: monthNet, color: balanceColor(monthNet) },
        ]}
      />
      <InfoTile label="تراکنش‌های ثبت‌شده" value={figure(month.factorCount)} />

      {previous && (
        <Card elevation={0} sx={{ mt: 1.5, borderRadius: 3, bgcolor: alpha(GREEN, 0.05), px: 2, py: 1.5 }}>
          <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodySmall), fontWeight: 700, mb: 0.5 }}>مقایسه با ماه قبل</Typography>
          {data.expenseChangeLabel !== null && <InfoTile label="هزینه" value={expenseChangeText(data.expenseChangeLabel)} />}
          <InfoTile label="دریافت" value={_deltaLabel(month.totalReceipt - previous.totalReceipt, unit)} />
          <InfoTile label="نفر-روز" value={_deltaLabel(data.workerDays - data.previousWorkerDays, unit, { isDays: true })} />
        </Card>
      )}

      {data.hasPending && (
        <>
          <SectionHeader icon={ScheduleIcon} title="منتظر پرداخت (تاریخ آینده)" />
          <Typography sx={{ color: GREY, fontSize: scaledPx(TYPE_SIZE.caption), mb: 1 }}>
            در جمع هزینهٔ ماه لحاظ نمی‌شود؛ با رسیدن تاریخ، به‌صورت خودکار پرداخت‌شده محسوب می‌شود.
          </Typography>
          <MoneyGrid items={pendingItems} />
          {data.monthPending.factorCount > 0 && (
            <InfoTile label="فاکتور منتظر این ماه" value={figure(data.monthPending.factorCount)} />
          )}
        </>
      )}

      <SectionHeader icon={TimelineIcon} title="تجمیعی تا پایان این ماه" />
      <MoneyGrid
        items={[
          { label: 'کل واریز', amount: cumulative.totalReceipt, color: GREEN },
          { label: 'کل برداشت', amount: cumulative.totalPayment, color: RED },
          { label: 'کل هزینه', amount: data.cumulativeSpent, color: RED },
          { label: 'مانده خالص', amount: cumulativeNet, color: balanceColor(cumulativeNet) },
        ]}
      />
      <InfoTile label="پیشرفت فیزیکی" value={`${figure(data.physicalProgress, 1)}٪`} />
      {data.projectBudget !== null && <InfoTile label="بودجه پروژه" value={CurrencyFormatter.format(data.projectBudget, unit)} />}

      <SectionHeader icon={EngineeringIcon} title="حضور و دستمزد" />
      <InfoTile label="روزهای کاری ثبت‌شده" value={figure(data.activity.attendanceDays)} />
      <InfoTile label="مجموع نفر-روز" value={figure(data.workerDays, 1)} />
      <InfoTile label="جمع دستمزد ماه" value={CurrencyFormatter.format(data.workerWages, unit)} />
      {data.workers.length > 0 && (
        <LineCard>
          {data.workers.map((worker, index) => (
            <CompactLine
              key={`${worker.contactName}-${index}`}
              name={worker.contactName}
              value={`${figure(worker.days, 1)} روز · ${CurrencyFormatter.moneyNumber(worker.totalWage, unit)} ${unitWord(unit)}`}
              sx={{ fontWeight: 600 }}
            />
          ))}
        </LineCard>
      )}

      {data.categories.length > 0 && (
        <>
          <SectionHeader icon={PieChartIcon} title="هزینه این ماه به تفکیک دسته" />
          <LineCard>
            {data.categories.map((category) => (
              <CompactLine
                key={category.categoryName}
                name={category.categoryName}
                value={`${CurrencyFormatter.moneyNumber(category.total, unit)} ${unitWord(unit)}`}
                sx={{ fontWeight: 700, color: RED }}
              />
            ))}
          </LineCard>
        </>
      )}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/** One project's report for one Jalali month; it reads only. */
export function MonthlyReportScreen({ projectId }: { projectId: number }) {
  // Every amount below is drawn again when the money unit changes.
  const unit = useMoneyUnit();
  const { db, costFactors, navigatorKey } = useServices();
  // The initializer runs once, so the screen keeps one service for its whole life. The service is
  // among the read's dependencies, and a new one on each render would change them each time.
  const [service] = useState(() => new MonthlyReportService(db, costFactors));
  // Starts on the current Jalali month as of the first render. Year and month sit in one object,
  // so a pick is a single state change and causes one load, not two.
  const [chosen, setChosen] = useState<JalaliMonth>(() => {
    const today = JalaliDate.now();
    return { year: today.year, month: today.month };
  });
  // What the last failed read said, shown in place of the report.
  const [error, setError] = useState<string | null>(null);
  // Set by the export menu and read by both the menu and the backdrop, so it has to live above the
  // two.
  const [exporting, setExporting] = useState(false);
  // Loads on opening and again when the project or the chosen month changes. The report option
  // takes the failure and keeps its text for the page; a thrown value that is not an Error is
  // turned into a string.
  const read = useStoreRead<MonthlyReportData>(
    () => service.load(projectId, chosen.year, chosen.month),
    'بارگذاری گزارش ماهانه',
    [service, projectId, chosen],
    { report: (failure) => setError(failure instanceof Error ? failure.message : String(failure)) },
  );
  const { value: data, loading, failed, shown } = read;
  // Both the retry button and the pull-to-refresh run this same read again for the month already
  // chosen.
  const _load = read.reload;

  // Opens the sheet on the month in use and waits for it to close. The choice changes only here,
  // so browsing inside the sheet loads nothing.
  const _pickMonth = async () => {
    const picked = await navigatorKey.showModalBottomSheet<JalaliMonth>(
      <MonthPickerSheet initialYear={chosen.year} initialMonth={chosen.month} />,
    );
    // A sheet closed without confirming yields no month, and the old choice stays. The shown flag
    // is read after the wait because the page may have gone while the sheet was open.
    if (!picked || !shown.current) return;
    setChosen(picked);
  };

  // Export is offered only for a report that is on the page, not during a load or after a failed
  // one. The null check is also what lets TypeScript pass data to the menu as non-null.
  const reportShown = !loading && !failed && data !== null;
  // Spinner, error and report exclude one another, with loading tested first and failure before
  // data. The backdrop stands outside that choice and follows only the export; its layer is one
  // above the app bar, so it covers the menu that started the export. The error text keeps its
  // line break through pre-line, which puts the reason under the heading.
  return (
    <PageScaffold
      title="گزارش ماهانه"
      fillViewport
      actions={
        reportShown ? (
          <MonthlyReportExportMenu data={data} projectId={projectId} shown={shown} busy={exporting} onBusy={setExporting} />
        ) : undefined
      }
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: GREEN }} aria-label="در حال بارگذاری" />
        </Box>
      ) : failed || data === null ? (
        <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }} spacing={1.5}>
          <ErrorIcon sx={{ fontSize: ICON_SIZE.notice, color: RED }} />
          <Typography sx={{ whiteSpace: 'pre-line' }}>{`خطا\n${error ?? ''}`}</Typography>
          <Button variant="outlined" onClick={() => void _load()}>
            تلاش مجدد
          </Button>
        </Stack>
      ) : (
        <PullToRefresh onRefresh={_load} testId="monthly-report" sx={{ flex: 1 }}>
          <ReportBody data={data} unit={unit} onPickMonth={() => void _pickMonth()} />
        </PullToRefresh>
      )}
      <Backdrop open={exporting} sx={{ zIndex: (theme) => theme.zIndex.appBar + 1, color: PALETTE.white }}>
        <CircularProgress color="inherit" aria-label="در حال ساخت خروجی" />
      </Backdrop>
    </PageScaffold>
  );
}
