/*
 * Shows a project's reports as a lazily read list under a text field and two date fields. The
 * typed text passes through a debounce and, with the date range, forms the filter; a change in
 * either makes the paged read start again with a new count and page source. Two events from
 * outside the filter also reload the list: a save in the new-report sheet, and a detail page that
 * closes with true.
 */
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import FilterAltOffOutlinedIcon from '@mui/icons-material/FilterAltOffOutlined';
import { Box, Card, CardActionArea, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import type { Report } from '../../../core/models/report';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { routes } from '../../app/routes';
import { SearchField } from '../../widgets/search-field';
import { AccentFab } from '../../widgets/accent-fab';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { useDebounced } from '../../widgets/use-debounced';
import { useStorePages } from '../../widgets/use-store-pages';
import { WindowedList } from '../../widgets/windowed-list';
import { ReportFormSheet } from './report-form-sheet';
import { useServices } from '../../app/services-context';

/**
 * Holds no state of its own: both dates come from the screen and changes go back through the
 * callbacks. The clear button is drawn only while at least one end is set.
 */
function DateFilterRow({
  fromDate,
  toDate,
  onFrom,
  onTo,
  onClear,
}: {
  /**
   * A day in the app's stored date form, or null when this end of the range is open.
   */
  fromDate: string | null;
  toDate: string | null;
  onFrom: (date: string | null) => void;
  onTo: (date: string | null) => void;
  onClear: () => void;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <JalaliDateField label="از تاریخ" value={fromDate} onChanged={onFrom} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <JalaliDateField label="تا تاریخ" value={toDate} onChanged={onTo} />
      </Box>
      {(fromDate || toDate) && (
        <Tooltip title="پاک کردن فیلتر">
          <IconButton aria-label="پاک کردن فیلتر" onClick={onClear} sx={{ color: ERROR_RED }}>
            <FilterAltOffOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
}

/** A project's daily reports, newest first, found by text and by a day range. */
export function ReportsScreen({ projectId }: { projectId: number }) {
  const { navigatorKey } = useServices();
  const repository = useServices().reports;
  // Both ends live in one object so that clearing them is a single state change and so a single
  // new read. The field callbacks copy the previous range, which keeps the other end as it was.
  const [range, setRange] = useState<{ fromDate: string | null; toDate: string | null }>({ fromDate: null, toDate: null });
  // The field shows query at once, while search follows after the typing pauses; only search takes
  // part in the reads.
  const [query, setQuery] = useState('');
  const search = useDebounced(query);
  // The count and the page source must get the same range and search text, or the list's length
  // would not fit the rows its pages deliver. The dependency array names each value the reader
  // uses; leaving one out would keep old results on the screen.
  const { rows, loading, reload: _load, shown } = useStorePages(
    async () => [
      { count: await repository.countMatching(projectId, range, search), source: repository.pageSource(projectId, range, search) },
    ],
    'بارگذاری گزارش‌ها',
    [projectId, range, search],
  );

  // The detail page answers true after a saved edit or a delete and false on a plain back, so just
  // looking at a report costs no new read. The shown flag is checked after the wait because this
  // screen may itself have gone by then.
  const openDetail = async (report: Report) => {
    const changed = await navigatorKey.pushPage<boolean>(routes.reportDetail(report));
    if (changed === true && shown.current) void _load();
  };

  // The spinner stands only while no rows have been read yet, so a reload leaves the current list
  // in place. Report rows are keyed by id and other lines by index, and those other lines draw
  // nothing. The reset key is made of the filter alone: a new filter changes it, but a reload
  // after an edit does not.
  return (
    <PageScaffold title="گزارشات روزانه" fillViewport>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
        <Stack spacing={1.25} sx={{ px: 1.5, pt: 1.5 }}>
          <SearchField value={query} onChange={setQuery} placeholder="جستجو در متن گزارش‌ها..." />
          <DateFilterRow
            fromDate={range.fromDate}
            toDate={range.toDate}
            onFrom={(fromDate) => setRange((r) => ({ ...r, fromDate }))}
            onTo={(toDate) => setRange((r) => ({ ...r, toDate }))}
            onClear={() => setRange({ fromDate: null, toDate: null })}
          />
        </Stack>
        {loading && rows === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress />
          </Box>
        ) : rows === null || rows.length === 0 ? (
          <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>گزارشی یافت نشد</Typography>
        ) : (
          <WindowedList
            rows={rows}
            rowKey={(line, index) => (line.kind === 'row' ? `r${line.row.id}` : `h${index}`)}
            estimate={() => 76}
            resetKey={`${range.fromDate}|${range.toDate}|${search}`}
            renderRow={(line) =>
              line.kind === 'row' && (
                <Card variant="outlined" data-testid="report-card" sx={{ borderRadius: 3 }}>
                  <CardActionArea onClick={() => void openDetail(line.row)} sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
                    <AssignmentOutlinedIcon sx={{ color: BRAND_GREEN }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{JalaliHelper.display(line.row.createdAt)}</Typography>
                      <Typography
                        sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                      >
                        {line.row.title}
                      </Typography>
                    </Box>
                    <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
                  </CardActionArea>
                </Card>
              )
            }
            testId="report-list"
          />
        )}
      </Box>
      <AccentFab
        ariaLabel="گزارش جدید"
        onClick={() => void navigatorKey.showModalBottomSheet(<ReportFormSheet projectId={projectId} onSaved={() => void _load()} />)}
      />
    </PageScaffold>
  );
}
