import AssignmentIcon from '@mui/icons-material/Assignment';
import DescriptionIcon from '@mui/icons-material/Description';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { Avatar, Box, Button, Card, CircularProgress, ListItemButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type UIEvent } from 'react';
import { DatabaseHelper } from '../../../core/database/database-helper';
import type { CheckPayment } from '../../../core/models/check-payment';
import type { Contact } from '../../../core/models/contact';
import type { Contract } from '../../../core/models/contract';
import { TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import type { Note } from '../../../core/models/note';
import type { Report } from '../../../core/models/report';
import { accentCss, AppTheme, BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { useListenable } from '../../../core/utils/use-listenable';
import { CheckRepository } from '../../../data/repositories/check-repository';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { ContractRepository } from '../../../data/repositories/contract-repository';
import { CostFactorRepository } from '../../../data/repositories/cost-factor-repository';
import { NoteRepository } from '../../../data/repositories/note-repository';
import { ReportRepository } from '../../../data/repositories/report-repository';
import { pushPage } from '../../app/navigator-host';
import { DashboardDestinations } from '../../widgets/dashboard/dashboard-destinations';
import { PageScaffold } from '../../widgets/page-scaffold';
import { SearchField } from '../../widgets/search-field';
import { SnackBarService } from '../../widgets/snack-bar';

const DEEP_ORANGE = '#E64A19';
const AMBER = '#F5A623';

export interface SearchResults {
  contacts: Contact[];
  factors: CostFactor[];
  contracts: Contract[];
  checks: CheckPayment[];
  reports: Report[];
  notes: Note[];
}

const EMPTY: SearchResults = { contacts: [], factors: [], contracts: [], checks: [], reports: [], notes: [] };

/** A contract matches on its title, else its description, else its contact's name, letter case aside. */
function contractMatches(contract: Contract, needle: string): boolean {
  return [contract.title, contract.description, contract.contactName].some((field) => field != null && field.toLowerCase().includes(needle));
}

/** The six reads of one query, one after another. */
export async function searchAll(projectId: number, text: string, db: DatabaseHelper = DatabaseHelper.instance): Promise<SearchResults> {
  const contacts = await new ContactRepository(db).search(text);
  const factors = await new CostFactorRepository(db).getByProject(projectId, { search: text });
  const needle = text.trim().toLowerCase();
  const contracts = (await new ContractRepository(db).getByProject(projectId)).filter((c) => contractMatches(c, needle));
  const checks = await new CheckRepository(db).search(projectId, text);
  const reports = await new ReportRepository(db).search(projectId, text);
  const notes = await new NoteRepository(db).search(text);
  return { contacts, factors, contracts, checks, reports, notes };
}

function isEmpty(r: SearchResults): boolean {
  return Object.values(r).every((list: unknown[]) => list.length === 0);
}

export function factorTitle(f: CostFactor): string {
  return f.contactName || f.categoryName || TransactionTypeExt.label(f.transactionType);
}

type Icon = ComponentType<{ sx?: object }>;

interface ResultRow {
  key: string;
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: { text: string; color: string } | null;
  open: () => ReactNode;
}

/** One drawn line of the windowed list: a group header or a result. */
type Line = { kind: 'header'; title: string; count: number; icon: Icon } | { kind: 'row'; row: ResultRow };

const ROW_HEIGHT = 68;
const HEADER_HEIGHT = 40;
const OVERSCAN_PX = 600;

function lineHeight(line: Line): number {
  return line.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT;
}

function IconLead({ icon: I, color }: { icon: Icon; color: string }) {
  return <I sx={{ color }} />;
}

function buildLines(r: SearchResults, projectId: number, accent: string): Line[] {
  const d = DashboardDestinations;
  const lines: Line[] = [];
  const group = (title: string, icon: Icon, rows: ResultRow[]) => {
    if (rows.length === 0) return;
    lines.push({ kind: 'header', title, count: rows.length, icon });
    for (const row of rows) lines.push({ kind: 'row', row });
  };
  group(
    'اشخاص',
    PeopleIcon,
    r.contacts.map((c) => ({
      key: `contact-${c.id}`,
      leading: (
        <Avatar sx={{ bgcolor: alpha(accent, 0.1), color: BRAND_GREEN, width: 36, height: 36, fontSize: 16 }}>
          {[...new Intl.Segmenter('fa', { granularity: 'grapheme' }).segment(c.name)][0]?.segment ?? ''}
        </Avatar>
      ),
      title: c.name,
      subtitle: c.jobTitle,
      open: () => d.contactDetail(c),
    })),
  );
  group(
    'فاکتورها',
    ReceiptLongIcon,
    r.factors.map((f) => {
      const outflow = f.transactionType === 'payment' || f.transactionType === 'advance';
      const color = outflow ? ERROR_RED : BRAND_GREEN;
      const subtitle = [f.description, f.factorDate ? JalaliHelper.display(f.factorDate) : null].filter((s) => s).join(' • ');
      return {
        key: `factor-${f.id}`,
        leading: <IconLead icon={ReceiptLongIcon} color={color} />,
        title: factorTitle(f),
        subtitle,
        trailing: { text: CurrencyFormatter.moneyNumber(f.amount), color },
        open: () => d.costFactorDetail(projectId, f),
      };
    }),
  );
  group(
    'چکها',
    PaymentsIcon,
    r.checks.map((c) => ({
      key: `check-${c.id}`,
      leading: <IconLead icon={PaymentsIcon} color={DEEP_ORANGE} />,
      title: c.contactName || 'چک',
      subtitle: `سررسید ${JalaliHelper.display(c.dueDate)}${c.checkNumber ? ` • ${c.checkNumber}` : ''}`,
      trailing: { text: CurrencyFormatter.moneyNumber(c.amount), color: DEEP_ORANGE },
      open: () => d.checks(projectId),
    })),
  );
  group(
    'قراردادها',
    DescriptionIcon,
    r.contracts.map((c) => ({
      key: `contract-${c.id}`,
      leading: <IconLead icon={DescriptionIcon} color={BRAND_GREEN} />,
      title: c.title,
      subtitle: c.contactName,
      open: () => d.contractDetail(projectId, c),
    })),
  );
  group(
    'گزارش روزانه',
    AssignmentIcon,
    r.reports.map((rep) => ({
      key: `report-${rep.id}`,
      leading: <IconLead icon={AssignmentIcon} color={BRAND_GREEN} />,
      title: rep.title,
      subtitle: rep.createdAt ? JalaliHelper.display(rep.createdAt) : null,
      open: () => d.reportDetail(rep),
    })),
  );
  group(
    'یادداشتها',
    StickyNote2Icon,
    r.notes.map((n) => ({
      key: `note-${n.id}`,
      leading: <IconLead icon={StickyNote2Icon} color={AMBER} />,
      title: n.title || 'یادداشت',
      subtitle: n.body,
      open: () => d.notes(),
    })),
  );
  return lines;
}

function Hint({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', color: SECONDARY_GREY, p: 4 }}>{text}</Typography>;
}

function ResultLine({ line }: { line: Line }) {
  if (line.kind === 'header') {
    const I = line.icon;
    return (
      <Box data-testid="search-group" sx={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, px: 0.5, color: BRAND_GREEN }}>
        <I sx={{ fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700, color: BRAND_GREEN }}>{`${line.title} (${line.count})`}</Typography>
      </Box>
    );
  }
  const { row } = line;
  return (
    <Box sx={{ height: ROW_HEIGHT, py: 0.375, boxSizing: 'border-box' }}>
      <Card variant="outlined" sx={{ borderRadius: 2.5, height: '100%' }}>
        <ListItemButton data-testid="search-result" onClick={() => void pushPage(row.open())} sx={{ height: '100%', gap: 1.5, py: 0.5 }}>
          {row.leading}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {row.title}
            </Typography>
            {row.subtitle ? (
              <Typography noWrap sx={{ fontSize: 12, color: SECONDARY_GREY }}>
                {row.subtitle}
              </Typography>
            ) : null}
          </Box>
          {row.trailing ? (
            <Typography dir="ltr" sx={{ fontWeight: 700, color: row.trailing.color, flexShrink: 0 }}>
              {row.trailing.text}
            </Typography>
          ) : null}
        </ListItemButton>
      </Card>
    </Box>
  );
}

/** Draws only the lines near the visible part, so a group of thousands stays quick. */
function WindowedLines({ lines }: { lines: Line[] }) {
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(900);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    setViewport(area.current?.clientHeight || 900);
  }, []);
  const offsets: number[] = [];
  let total = 0;
  for (const line of lines) {
    offsets.push(total);
    total += lineHeight(line);
  }
  const from = scrollTop - OVERSCAN_PX;
  const to = scrollTop + viewport + OVERSCAN_PX;
  const shown: ReactNode[] = [];
  for (let i = 0; i < lines.length; i++) {
    const top = offsets[i];
    if (top + lineHeight(lines[i]) < from) continue;
    if (top > to) break;
    const line = lines[i];
    shown.push(
      <Box key={line.kind === 'header' ? `h-${line.title}` : line.row.key} sx={{ position: 'absolute', top, left: 0, right: 0 }}>
        <ResultLine line={line} />
      </Box>,
    );
  }
  return (
    <Box
      ref={area}
      data-testid="search-results"
      onScroll={(e: UIEvent<HTMLDivElement>) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5 }}
    >
      <Box sx={{ position: 'relative', height: total }}>{shown}</Box>
    </Box>
  );
}

/** Searches contacts, the project's factors, cheques, contracts and reports, and the notes, as the user types. */
export function GlobalSearchScreen({ projectId }: { projectId: number }) {
  useMoneyUnit();
  const accent = accentCss(useListenable(AppTheme.activeColorNotifier));
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [results, setResults] = useState<SearchResults>(EMPTY);
  const shown = useRef(true);
  // Only the newest query may fill the lists: an older, slower search can finish later.
  const latest = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const search = async (text: string) => {
    const request = ++latest.current;
    setQuery(text);
    setFailed(false);
    if (text.trim().length < 2) {
      setResults(EMPTY);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const found = await searchAll(projectId, text);
      if (!shown.current || request !== latest.current) return;
      setResults(found);
    } catch (error) {
      console.warn('the search failed', error);
      if (!shown.current || request !== latest.current) return;
      setResults(EMPTY);
      setFailed(true);
      SnackBarService.showError('خطا در جستجو');
    }
    setLoading(false);
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال جستجو" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
        <Typography sx={{ color: SECONDARY_GREY }}>خطا در جستجو</Typography>
        <Button variant="outlined" onClick={() => void search(query)}>
          تلاش دوباره
        </Button>
      </Box>
    );
  } else if (query.trim().length >= 2) {
    body = isEmpty(results) ? <Hint text="نتیجهای یافت نشد" /> : <WindowedLines lines={buildLines(results, projectId, accent)} />;
  } else {
    body = <Hint text="حداقل ۲ حرف برای جستجو وارد کنید" />;
  }

  return (
    <PageScaffold title="جستجوی سراسری">
      <Box data-testid="global-search" sx={{ height: 'calc(100dvh - 64px)', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 1.5 }}>
          <SearchField
            autoFocus
            value={query}
            placeholder="جستجو در اشخاص، فاکتور، چک، گزارش، یادداشت..."
            label="جستجو"
            onChange={(text) => void search(text)}
          />
        </Box>
        {body}
      </Box>
    </PageScaffold>
  );
}
