/*
 * Offers the exports of a project's analysis and runs the chosen one. The menu and the quick card
 * only report a key through `onExport`; the writing happens in `writeAnalysisExport`, which picks
 * a service by the key and tells saving from sharing by the key's ending. Menu entries, card
 * buttons and callbacks share one key type, while the writer takes any string and answers an
 * unknown one with null. The menu can also be opened from outside, through a flag its owner passes
 * in.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceOutlined';
import ImageIcon from '@mui/icons-material/ImageOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SaveIcon from '@mui/icons-material/SaveOutlined';
import ShareIcon from '@mui/icons-material/Share';
import SummarizeIcon from '@mui/icons-material/SummarizeOutlined';
import TableChartIcon from '@mui/icons-material/TableChartOutlined';
import { Button, Card, IconButton, Menu, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { AnalysisDisplayMode } from '../../../core/models/analysis-display-mode';
import { BRAND_GREEN, ERROR_RED } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import type { CategoryExpense } from '../../../data/models/category-expense';
import type { ProjectSummary } from '../../../data/models/project-summary';
import type { SavedExport } from '../../../data/services/export-paths';
import type { Services } from '../../app/services';
import { AnalysisAmount } from '../../widgets/analysis-amount';
import { exportMenuItems, type ExportMenuEntry } from '../../widgets/export-menu-items';
import { scaledPx } from '../../widgets/scaled-font';

const AMBER = PALETTE.marigold;
const DEEP_ORANGE = PALETTE.deepOrange;

/**
 * The spelling carries meaning: `writeAnalysisExport` looks for `save` at the end and for `pdf` at
 * the start. A new key must keep the form of a kind, an underscore, then `share` or `save`.
 */
export type AnalysisExportKey =
  | 'pdf_share'
  | 'pdf_save'
  | 'img_share'
  | 'img_save'
  | 'accounting_share'
  | 'accounting_save'
  | 'mgmt_share'
  | 'mgmt_save';

/**
 * The order here is the order handed to the menu, with a `'divider'` between the four kinds of
 * export. A key added here also needs a case in `writeAnalysisExport`, or choosing it writes
 * nothing.
 */
const ENTRIES: readonly (ExportMenuEntry<AnalysisExportKey> | 'divider')[] = [
  { key: 'pdf_share', title: 'اشتراک PDF', color: ERROR_RED, icon: PictureAsPdfIcon },
  { key: 'pdf_save', title: 'ذخیره PDF', color: ERROR_RED, icon: SaveIcon },
  'divider',
  { key: 'img_share', title: 'اشتراک عکس', color: BRAND_GREEN, icon: ImageIcon },
  { key: 'img_save', title: 'ذخیره عکس', color: BRAND_GREEN, icon: SaveIcon },
  'divider',
  { key: 'accounting_share', title: 'خروجی حسابداری Excel', subtitle: 'چندشیت — کل پروژه', color: AMBER, icon: AccountBalanceIcon },
  { key: 'accounting_save', title: 'ذخیره Excel حسابداری', color: AMBER, icon: SaveIcon },
  'divider',
  { key: 'mgmt_share', title: 'PDF خلاصه مدیریتی', subtitle: 'یک صفحه — جلسات', color: BRAND_GREEN, icon: SummarizeIcon },
  { key: 'mgmt_save', title: 'ذخیره PDF مدیریتی', color: BRAND_GREEN, icon: SaveIcon },
];

/**
 * `categories` and `summary` reach only the PDF and image exports. The accounting and management
 * exports are given just the id and the name, so changing the figures passed in here does not
 * change those two.
 */
export interface AnalysisExportInput {
  categories: readonly CategoryExpense[];
  projectId: number;
  projectName: string;
  summary: ProjectSummary;
}

/**
 * Writes one export; resolves with the saved file, or null when it was
 * shared or the key names no export. The PDF writer, pdfjs, the spreadsheet
 * writer and the fonts come with the services, loaded only when an export
 * is chosen.
 */
export async function writeAnalysisExport(
  services: Services,
  key: string,
  { categories, projectId, projectName, summary }: AnalysisExportInput,
): Promise<SavedExport | null> {
  // `img_save` gives true and `img_share` false. The flag is passed on to whichever service the
  // switch picks.
  const save = key.endsWith('save');
  switch (key) {
    case 'pdf_share':
    case 'pdf_save':
    case 'img_share':
    case 'img_save': {
      const analysis = await services.analysisExports();
      // Four keys share this service, so the start of the key picks the format: `pdf_save` goes to
      // `exportPdf`, `img_save` to `exportImage`. The management PDF has its own case below, since
      // `mgmt_share` does not start with `pdf`.
      return key.startsWith('pdf')
        ? analysis.exportPdf(categories, projectName, save, summary)
        : analysis.exportImage(categories, projectName, save, summary);
    }
    case 'accounting_share':
    case 'accounting_save': {
      // Loading the service and writing the file can each fail. Nothing is caught here, so either
      // failure rejects the promise the caller holds.
      return (await services.accountingExports()).export(projectId, projectName, save);
    }
    case 'mgmt_share':
    case 'mgmt_save': {
      return (await services.managementReportExports()).export(projectId, projectName, save);
    }
    default:
      // `key` is a plain string, so the compiler does not report a key that lacks a case; it ends
      // here without an error.
      return null;
  }
}

/**
 * The "خروجی" button of the app bar and its menu of eight exports. With
 * `openOnShow` the menu opens by itself, as if tapped, as soon as the
 * button is there, and says so through `onOpenedOnShow`.
 */
export function AnalysisExportMenu({
  onExport,
  openOnShow,
  onOpenedOnShow,
}: {
  onExport: (key: AnalysisExportKey) => void;
  openOnShow: boolean;
  onOpenedOnShow: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  // Holds both the element the menu hangs from and whether it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  // Runs after the button is mounted, so the ref is already filled. It runs again when either
  // dependency changes: while `openOnShow` stays true, a new `onOpenedOnShow` function would open
  // the menu again. The owner should therefore clear the flag when told, or keep the callback
  // stable.
  useEffect(() => {
    if (!openOnShow || button.current === null) return;
    setAnchor(button.current);
    onOpenedOnShow();
  }, [openOnShow, onOpenedOnShow]);

  return (
    <>
      <Tooltip title="خروجی">
        <IconButton ref={button} color="inherit" aria-label="خروجی" onClick={(event) => setAnchor(event.currentTarget)}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {exportMenuItems(ENTRIES, (key) => {
          // Closing is requested first, so the menu goes away even if `onExport` throws.
          setAnchor(null);
          onExport(key);
        })}
      </Menu>
    </>
  );
}

/** The quick export card: the three exports most asked for, and what is still to be paid. */
export function _QuickExportRow({
  onExport,
  pending,
  pendingUsd,
  mode,
}: {
  onExport: (key: AnalysisExportKey) => void;
  pending: number;
  /**
   * Passed on only from 1 upwards: 0.4 reaches `AnalysisAmount` as null, 1 as 1.
   */
  pendingUsd: number;
  mode: AnalysisDisplayMode;
}) {
  // Label, key and icon, in that order. The export key also serves as the React key, so no two
  // buttons may share one. All three are share keys; saving is left to the menu.
  const buttons: [string, AnalysisExportKey, ComponentType][] = [
    ['PDF خلاصه مدیریتی', 'mgmt_share', SummarizeIcon],
    ['PDF تحلیل', 'pdf_share', PictureAsPdfIcon],
    ['Excel حسابداری', 'accounting_share', TableChartIcon],
  ];
  return (
    <Card elevation={0} data-testid="quick-export-card" sx={{ borderRadius: 3, border: `1px solid ${PALETTE.borderGrey}`, p: 2, mb: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mb: 1.25 }}>
        <IosShareIcon sx={{ color: BRAND_GREEN }} />
        <Typography sx={{ fontWeight: 800, fontSize: scaledPx(TYPE_SIZE.bodyMedium) }}>خروجی و گزارش</Typography>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {buttons.map(([label, key, Icon]) => (
          <Button key={key} variant="outlined" size="small" startIcon={<Icon />} onClick={() => onExport(key)} sx={{ color: BRAND_GREEN, borderColor: BRAND_GREEN }}>
            {label}
          </Button>
        ))}
      </Stack>
      {pending > 0 && (
        <Stack direction="row" data-testid="quick-export-pending" sx={{ alignItems: 'center', gap: 1, mt: 1.5, color: DEEP_ORANGE }}>
          <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodySmall), fontWeight: 700 }}>منتظر پرداخت:</Typography>
          <AnalysisAmount
            amount={pending}
            mode={mode}
            usdAmount={pendingUsd >= 1 ? pendingUsd : null}
            style={{ color: DEEP_ORANGE, fontWeight: 700, fontSize: scaledPx(TYPE_SIZE.bodySmall) }}
          />
        </Stack>
      )}
    </Card>
  );
}
