/*
 * Draws the attendance page of a project: a date field, a windowed list with one card per active
 * contact, and a sheet that totals the whole project. The screen reads the chosen day in pages and
 * hands each card a save callback bound to its contact and day. A card changes its own state
 * first, then sends the write, and falls back to the stored record if that write fails. Records
 * stored since the read are kept in a ref on the screen, because a card loses its state when it
 * unmounts. Amounts are tomans in the records and are converted to the chosen unit just for the
 * text field and the sheet.
 */
import SummarizeOutlinedIcon from '@mui/icons-material/SummarizeOutlined';
import { Box, ButtonBase, Card, CircularProgress, Divider, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AttendanceRecord, AttendanceStatusExt, type AttendanceStatus } from '../../../core/models/attendance-record';
import type { Contact } from '../../../core/models/contact';
import type { MoneyUnit } from '../../../core/models/money-unit';
import { BORDER_GREY, BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../../core/utils/currency-input-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { AttendanceSummary } from '../../../data/models/attendance-summary';
import { DraggableSheet } from '../../widgets/draggable-sheet';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { useStorePages } from '../../widgets/use-store-pages';
import { WindowedList } from '../../widgets/windowed-list';
import { useServices } from '../../app/services-context';

const HALF_ORANGE = PALETTE.orange;

/**
 * The chips are drawn in this order. A color fills the chip that is pressed, while the others stay
 * grey and transparent.
 */
const CHIPS: readonly { status: AttendanceStatus; color: string }[] = [
  { status: 'present', color: BRAND_GREEN },
  { status: 'half', color: HALF_ORANGE },
  { status: 'absent', color: ERROR_RED },
];

/** Days worked as the summary writes them: 4, 1.5, in Persian digits. */
export function _daysFa(days: number): string {
  // String() adds neither grouping nor trailing zeros, so 4 stays a single digit and 1.5 keeps its
  // half.
  return toPersianDigits(String(days));
}

/** The change callback of a row: whether the write was stored, and the row the store holds now. */
type SaveRow = (status: AttendanceStatus, wage: number | null) => Promise<{ saved: boolean; stored: AttendanceRecord | undefined }>;

/**
 * A missing record, a null wage and a wage of 0 all give an empty field, so the placeholder shows
 * instead of a zero.
 */
function wageText(record: AttendanceRecord | undefined, unit: MoneyUnit): string {
  return record?.dailyWage ? CurrencyFormatter.moneyNumber(record.dailyWage, unit) : '';
}

/**
 * One worker on the shown day. Every chip tap and every keystroke that
 * leaves a valid wage starts its own write without waiting for the last:
 * the store answers them in the order they were sent.
 */
function AttendanceRow({ contact, record, onChanged }: { contact: Contact; record: AttendanceRecord | undefined; onChanged: SaveRow }) {
  const { appSettings } = useServices();
  // The unit is fixed when the row mounts, so the text is parsed in the unit it was written in. If
  // the setting changed under a row holding 3500000 rials, reading that text as tomans would store
  // ten times the wage.
  const unit = useRef<MoneyUnit>(appSettings.moneyUnit.value).current;
  // The record seeds the status and the wage at mount; a later change of the prop does not reach
  // them. The list key contains the date, so picking another day mounts new rows with that day's
  // values.
  const [_status, setStatus] = useState<AttendanceStatus | null>(record?.status ?? null);
  const [wage, setWage] = useState(() => wageText(record, unit));
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // Number of the latest write this row has started. It is a ref because a write that is still
  // waiting must see the current value, not the one from its own render.
  const lastWrite = useRef(0);

  // The wage is optional, so an empty field passes and a chip can be tapped without an amount.
  const validate = (text: string) => CurrencyFormatter.validateMoney(text, { optional: true, unit });
  // An amount of 0 becomes null, so a record holds no wage instead of a zero wage. Call it after
  // validate has accepted the text.
  const _wage = (text: string): number | null => {
    const tomans = CurrencyFormatter.parseMoney(text, unit);
    return tomans === 0 ? null : tomans;
  };

  const write = async (status: AttendanceStatus, wageTomans: number | null) => {
    // Taken before the await, so tickets follow the order of the taps and keystrokes. If write 1
    // fails after write 2 has started, 1 no longer equals lastWrite and the row keeps what the
    // user chose last.
    const ticket = ++lastWrite.current;
    const { saved, stored } = await onChanged(status, wageTomans);
    // After a failure the row shows what the store still holds, unless a later write is under way.
    if (!saved && shown.current && ticket === lastWrite.current) {
      // Status and wage go back together, since one record carries both. With nothing stored, the
      // row returns to no pressed chip and an empty field.
      setStatus(stored?.status ?? null);
      setWage(wageText(stored, unit));
      setError(null);
    }
  };

  // The wage is checked before anything changes: with a bad amount the pressed chip stays as it
  // was and nothing is sent. Otherwise the chip lights up at once and the write follows without
  // being awaited.
  const _pick = (status: AttendanceStatus) => {
    const message = validate(wage);
    setError(message);
    if (message) return;
    setStatus(status);
    void write(status, _wage(wage));
  };

  // Sends the text it was given, because the wage state still has the previous value during this
  // call. A row with no status has no record to update yet, and an absent one keeps the wage it
  // was stored with, so neither writes.
  const onWageChange = (text: string) => {
    setWage(text);
    const message = validate(text);
    setError(message);
    if (message === null && _status !== null && _status !== 'absent') void write(_status, _wage(text));
  };

  return (
    <Card variant="outlined" data-testid={`attendance-row-${contact.id}`} sx={{ borderRadius: 3, p: 1.5 }}>
      <Typography noWrap sx={{ fontSize: TYPE_SIZE.body, fontWeight: 600 }}>
        {contact.name}
      </Typography>
      {contact.jobTitle && <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{contact.jobTitle}</Typography>}
      <Stack direction="row" spacing={0.75} sx={{ mt: 1, alignItems: 'flex-start' }}>
        {CHIPS.map((chip) => {
          const selected = _status === chip.status;
          return (
            <ButtonBase
              key={chip.status}
              aria-pressed={selected}
              onClick={() => _pick(chip.status)}
              sx={{
                flex: 1,
                height: 36,
                borderRadius: 2,
                border: 1,
                borderColor: selected ? chip.color : BORDER_GREY,
                bgcolor: selected ? chip.color : 'transparent',
                color: selected ? PALETTE.white : SECONDARY_GREY,
                fontSize: TYPE_SIZE.label,
                fontWeight: 600,
              }}
            >
              {AttendanceStatusExt.label(chip.status)}
            </ButtonBase>
          );
        })}
        <TextField
          size="small"
          value={wage}
          onChange={(event) => onWageChange(CurrencyInputFormatter.fieldText(event.target.value))}
          placeholder={`دستمزد (${unit === 'rial' ? 'ریال' : 'تومان'})`}
          error={error !== null}
          helperText={error ?? undefined}
          // The hint must fit the 90 px field whole.
          sx={{ width: 90, flexShrink: 0, '& input::placeholder': { fontSize: TYPE_SIZE.tiny } }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'aria-label': `دستمزد ${contact.name}`, style: { textAlign: 'center', fontSize: TYPE_SIZE.label } },
            formHelperText: { sx: { mx: 0, fontSize: TYPE_SIZE.tiny } },
          }}
        />
      </Stack>
    </Card>
  );
}

/**
 * The rows are a snapshot taken when the sheet was opened. They do not change while it is shown,
 * which is why the index is enough as a key.
 */
function SummarySheet({ rows }: { rows: readonly AttendanceSummary[] }) {
  const moneyUnit = useMoneyUnit();
  return (
    <DraggableSheet start={0.6} min={0.25} max={0.9} testId="attendance-summary">
      <Typography sx={{ fontSize: TYPE_SIZE.bodyLarge, fontWeight: 700, px: 2, pb: 1 }}>خلاصهٔ حضور پروژه</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {rows.length === 0 ? (
          <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 4 }}>رکوردی ثبت نشده</Typography>
        ) : (
          rows.map((row, index) => (
            <Box key={index} data-testid="attendance-summary-row">
              {index > 0 && <Divider />}
              <Stack direction="row" sx={{ py: 1.25, alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>{row.contactName}</Typography>
                  <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{`${_daysFa(row.days)} روز کارکرد`}</Typography>
                </Box>
                <Typography sx={{ color: BRAND_GREEN, fontWeight: 700 }}>{CurrencyFormatter.format(row.totalWage, moneyUnit)}</Typography>
              </Stack>
            </Box>
          ))
        )}
      </Box>
    </DraggableSheet>
  );
}

/** Who worked on the site on one day and for how much; every change is stored at once. */
export function AttendanceScreen({ projectId }: { projectId: number }) {
  useMoneyUnit();
  const { attendance: repository, contacts, files, navigatorKey, snackBar } = useServices();
  const shown = useShown();
  const [workDate, setWorkDate] = useState(JalaliHelper.today());
  // The day and the project are the dependencies, so a change of either starts a new read. The
  // count of active contacts is fetched along with the source of that day's pages.
  const { rows, loading, failed } = useStorePages(
    async () => [{ count: await contacts.countActive(), source: repository.dayPageSource(projectId, workDate) }],
    'بارگذاری حضور و غیاب',
    [projectId, workDate],
  );
  // What was stored since the day was read, by contact: a row scrolled away and back shows it, not the page read before.
  const saved = useRef({ date: workDate, records: new Map<number, AttendanceRecord>() });
  // Replaced during render, before any row looks into it. The map is keyed by contact alone, so
  // one kept from the previous day would show that day's status under the new date.
  if (saved.current.date !== workDate) saved.current = { date: workDate, records: new Map() };

  // Binds the contact, the record read and the date when the row is rendered. A write started on
  // 1403-05-10 therefore goes to that day even if the user has moved to 1403-05-11 before it ends.
  const _save = (contact: Contact, read: AttendanceRecord | undefined, date: string): SaveRow => async (status, wage) => {
    const record = new AttendanceRecord({ projectId, contactId: contact.id!, workDate: date, status, dailyWage: wage });
    // Taken before the await, because saved.current may belong to another day by the time the
    // write ends. The failure path then still looks among the records of its own day.
    const records = saved.current.records;
    try {
      await repository.upsert(record);
    } catch (error) {
      if (shown.current) showStoreFailure('ثبت حضور', error, { files, snackBar });
      // The latest record stored since the read wins over the one read with the page. Both can be
      // missing, and the row then clears itself.
      return { saved: false, stored: records.get(contact.id!) ?? read };
    }
    // A write that ends after another day was picked is not noted here; its record is already in
    // the store.
    if (saved.current.date === date) records.set(contact.id!, record);
    return { saved: true, stored: record };
  };

  const _showSummary = async () => {
    // Hides the outer rows on purpose of this call: these are totals for the whole project, not
    // the lines of the shown day.
    let rows: AttendanceSummary[];
    try {
      rows = await repository.summary(projectId);
    } catch (error) {
      if (shown.current) showStoreFailure('بارگذاری خلاصهٔ حضور', error, { files, snackBar });
      return;
    }
    // The read takes time, and the user may have left the page meanwhile; the sheet must not open
    // over another one.
    if (shown.current) void navigatorKey.showModalBottomSheet(<SummarySheet rows={rows} />);
  };

  return (
    <PageScaffold
      fillViewport
      title="حضور و غیاب"
      actions={
        <Tooltip title="خلاصه">
          <IconButton color="inherit" aria-label="خلاصه" onClick={() => void _showSummary()}>
            <SummarizeOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
        <Box sx={{ p: 1.5, pb: 0 }}>
          <JalaliDateField
            label="تاریخ روز کاری"
            value={workDate}
            required
            onChanged={(date) => {
              // An emptied field gives no date, and the day shown before simply stays.
              if (date) setWorkDate(date);
            }}
          />
        </Box>
        {/* After a failed read the rows held are another day's: none is drawn, the snack bar says why. */}
        {loading || failed || rows === null ? (
          loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
              <CircularProgress />
            </Box>
          )
        ) : rows.length === 0 ? (
          <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>شخصی ثبت نشده</Typography>
        ) : (
          <WindowedList
            rows={rows}
            rowKey={(line, index) => (line.kind === 'row' ? `${line.row.contact.id}_${workDate}` : `h${index}`)}
            estimate={() => 120}
            renderRow={(line) => {
              // Lines of another kind draw nothing, and past this check the type has a contact and
              // a record.
              if (line.kind !== 'row') return null;
              const { contact, record } = line.row;
              // What was stored since the read comes first, then the record from the page. A null
              // record becomes undefined, the form the row expects for no record.
              const stored = saved.current.records.get(contact.id!) ?? record ?? undefined;
              return <AttendanceRow contact={contact} record={stored} onChanged={_save(contact, record ?? undefined, workDate)} />;
            }}
            resetKey={workDate}
            testId="attendance-list"
          />
        )}
      </Box>
    </PageScaffold>
  );
}
