/*
 * Offers the monthly report's exports in a menu and carries out the chosen one. A pick closes the
 * menu, marks the screen busy through the parent, writes the file and then reports the outcome in
 * a snack bar. The parent owns both the busy flag and the ref telling whether the screen is still
 * shown, and that ref is checked before feedback is given. A share that needs a fresh tap is
 * handed to the file's own sheet instead of being reported as an error.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SaveIcon from '@mui/icons-material/SaveOutlined';
import ShareIcon from '@mui/icons-material/Share';
import TableChartIcon from '@mui/icons-material/TableChartOutlined';
import { IconButton, Menu, Tooltip } from '@mui/material';
import { useState, type RefObject } from 'react';
import { BRAND_GREEN, ERROR_RED } from '../../../core/utils/app-theme';
import { PALETTE } from '../../../core/utils/theme-tokens';
import type { MonthlyReportData } from '../../../data/models/monthly-report-data';
import { ExportPaths, type SavedExport } from '../../../data/services/export-paths';
import { ShareNeedsTap } from '../../../data/services/share-helper';
import type { Services } from '../../app/services';
import { useServices } from '../../app/services-context';
import { useProjectProvider } from '../../providers/project-provider';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { exportMenuItems, type ExportMenuEntry } from '../../widgets/export-menu-items';

const ORANGE = PALETTE.marigold;

/**
 * The names are parsed, not just compared: the prefix picks the writer and the suffix picks saving
 * or sharing. A new action has to follow the same pattern or runExport will misroute it.
 */
export type MonthlyExportAction = 'pdf_share' | 'pdf_save' | 'xls_share' | 'xls_save' | 'accounting_share' | 'accounting_save';

/**
 * Shown in this order, with each 'divider' separating one kind of file from the next.
 */
const ENTRIES: readonly (ExportMenuEntry<MonthlyExportAction> | 'divider')[] = [
  { key: 'pdf_share', title: 'اشتراک PDF ماهانه', color: ERROR_RED, icon: PictureAsPdfIcon },
  { key: 'pdf_save', title: 'ذخیره PDF ماهانه', color: ERROR_RED, icon: SaveIcon },
  'divider',
  { key: 'xls_share', title: 'اشتراک Excel ماهانه', color: BRAND_GREEN, icon: TableChartIcon },
  { key: 'xls_save', title: 'ذخیره Excel ماهانه', color: BRAND_GREEN, icon: SaveIcon },
  'divider',
  { key: 'accounting_share', title: 'خروجی حسابداری (اشتراک)', subtitle: 'Excel چندشیت — کل پروژه', color: ORANGE, icon: AccountBalanceIcon },
  { key: 'accounting_save', title: 'خروجی حسابداری (ذخیره)', color: ORANGE, icon: SaveIcon },
];

/**
 * Writes one export. The PDF writer, the spreadsheet writer and the fonts come with the
 * export services, loaded only when an entry is chosen.
 */
async function runExport(
  services: Services,
  action: MonthlyExportAction,
  data: MonthlyReportData,
  projectId: number,
  projectName: string,
): Promise<SavedExport | null> {
  // True for the three "_save" actions; the "_share" ones pass false to the same writers.
  const save = action.endsWith('save');
  // Handled first because it needs only the project and ignores the month's data. Returning here
  // also avoids loading the monthly writers.
  if (action.startsWith('accounting')) return (await services.accountingExports()).export(projectId, projectName, save);
  const monthly = await services.monthlyReportExports();
  return action.startsWith('pdf') ? monthly.exportPdf(data, projectName, save) : monthly.exportExcel(data, projectName, save);
}

/** The "خروجی" menu of the monthly report: the month's PDF and workbook, and the project's accounting workbook. */
export function MonthlyReportExportMenu({
  data,
  projectId,
  shown,
  busy,
  onBusy,
}: {
  data: MonthlyReportData;
  projectId: number;
  shown: RefObject<boolean>;
  /** While an export is being written the menu stays closed and the screen is covered. */
  busy: boolean;
  /**
   * Called with true before writing starts and with false once it ends, whether it succeeded or
   * failed.
   */
  onBusy: (busy: boolean) => void;
}) {
  const provider = useProjectProvider();
  const services = useServices();
  // Doubles as the open state: the menu is open exactly while an anchor element is set.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const isShown = () => shown.current;

  const _export = async (action: MonthlyExportAction) => {
    const projectName = provider.current?.name ?? 'پروژه';
    try {
      onBusy(true);
      let saved: SavedExport | null;
      try {
        saved = await runExport(services, action, data, projectId, projectName);
      } finally {
        // Runs before the outer catch, so the screen is already uncovered when the share sheet or
        // the error message appears. If the screen has gone, the parent is left alone.
        if (isShown()) onBusy(false);
      }
      // The file went to the device's downloads; the app keeps no copy to offer.
      const message = saved && ExportPaths.savedMessage(saved);
      // Nothing is announced when the export returned null or there is no message for it.
      if (message && isShown()) services.snackBar.showSuccess(message, { color: services.appTheme.activeCss });
    } catch (error) {
      // The export outlasted the tap that chose it: the file's own sheet offers the share again.
      if (error instanceof ShareNeedsTap) {
        // The file is already written at this point, so the sheet works from its path and nothing
        // is exported twice.
        await AttachmentFileActions.showSheet(services, error.path, { subject: error.subject, isShown });
        return;
      }
      if (isShown()) services.snackBar.showError(`خطا در خروجی: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // The span around the button lets the tooltip work while the button is disabled, since a
  // disabled button fires no pointer events.
  return (
    <>
      <Tooltip title="خروجی">
        <span>
          <IconButton color="inherit" aria-label="خروجی" disabled={busy} onClick={(event) => setAnchor(event.currentTarget)}>
            <ShareIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {exportMenuItems(ENTRIES, (action) => {
          // Closes the menu first, so it is not left open over the screen while the export runs.
          setAnchor(null);
          void _export(action);
        })}
      </Menu>
    </>
  );
}
