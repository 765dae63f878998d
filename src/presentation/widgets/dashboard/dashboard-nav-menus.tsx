/*
 * Builds the dashboard's bottom sheets for reports, management and settings, and opens the page
 * picked in one of them. Control runs in two steps: a tapped entry makes its page element and
 * closes the sheet with it, and openSheet, which was waiting on that sheet, hands the element to
 * the caller's onNavigate. No entry navigates by itself, so the sheet is closed before the page is
 * pushed. The reports and management sheets take a project id and a simple flag that cuts them
 * down to a few entries; the settings sheet depends on neither. Nothing is kept between openings.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BackupIcon from '@mui/icons-material/Backup';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PieChartIcon from '@mui/icons-material/PieChart';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { useRoute } from '../../app/route-context';
import { DragHandle, DraggableSheet } from '../draggable-sheet';
import { routes } from '../../app/routes';
import type { AppNavigator } from '../../app/navigator';

/** Opens a page; what it answers settles once that page has closed. */
export type Navigate = (screen: ReactNode) => Promise<unknown> | void;

/** One entry of a management group: its label and the page it opens. */
interface Nav {
  /**
   * Shown as the row's text, read as its accessible name and used as its React key, so it must be
   * unique within its group.
   */
  label: string;
  /**
   * A function rather than a ready element, so the page element is made only when the row is
   * tapped and not for every row the sheet renders.
   */
  screen: () => ReactNode;
}

interface NavGroup {
  /**
   * Also the React key of the group in ManagementSheet, so no two groups may share a title.
   */
  title: string;
  icon: ComponentType<SvgIconProps>;
  entries: Nav[];
}

/**
 * Rendered as an h2 so that assistive technology meets the sheet's title as a heading; the look
 * comes from sx alone.
 */
function SheetTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: TYPE_SIZE.bodyLarge, fontWeight: 800, px: 2, pb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Points left because that is the forward direction in right-to-left Persian text. Shared by the
 * flat sheet rows and the rows inside the management groups.
 */
function Chevron() {
  return <ChevronLeftIcon sx={{ fontSize: ICON_SIZE.row, color: SECONDARY_GREY }} />;
}

/** One sheet entry: the icon in brand green, the label in semi-bold and a small chevron. */
function SheetItem({ icon: Icon, label, onTap }: { icon: ComponentType<SvgIconProps>; label: string; onTap: () => void }) {
  return (
    // An item of the sheet's list: a list holds only list items.
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} aria-label={label}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color: BRAND_GREEN }} />
        </ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <Chevron />
      </ListItemButton>
    </ListItem>
  );
}

/** Every entry closes its sheet with the page to open; the opener navigates once the sheet is gone. */
function useChoose() {
  // This is a hook call, so useChoose itself must run at the top level of a component, and that
  // component must be rendered inside the sheet: the route read here is the one that gets closed.
  const route = useRoute();
  // The element given to close is what openSheet receives as the sheet's result. Closing without
  // an element therefore opens nothing.
  return (screen: ReactNode) => route.close(screen);
}

/**
 * Simple mode leaves one entry, the invoices, and the title changes with it; full mode lists three
 * reports instead and has no invoice entry, which is then found in the management sheet's first
 * group.
 */
function ReportsSheet({ projectId, simple }: { projectId: number; simple: boolean }) {
  const choose = useChoose();
  return (
    <Box data-testid="reports-sheet">
      <DragHandle />
      <SheetTitle text={simple ? 'فاکتورها' : 'گزارش‌ها'} />
      <List disablePadding>
        {simple ? (
          <SheetItem icon={ReceiptLongIcon} label="فاکتورها" onTap={() => choose(routes.costFactors(projectId))} />
        ) : (
          <>
            <SheetItem
              icon={BarChartIcon}
              label="گزارش مالی"
              onTap={() => choose(routes.financialAnalysis(projectId, false))}
            />
            <SheetItem icon={PieChartIcon} label="تحلیل پروژه" onTap={() => choose(routes.monthlyReport(projectId))} />
            <SheetItem icon={AssignmentIcon} label="گزارش روزانه" onTap={() => choose(routes.dailyReports(projectId))} />
          </>
        )}
      </List>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * Data for the full-mode management sheet, in display order. It is rebuilt on each render of that
 * sheet, which does not disturb open groups, because React matches them by title and not by object
 * identity. Contacts is the one entry that ignores the project id, since contacts are shared by
 * all projects. A new page is added here as a label and a function, with no change to the
 * rendering code.
 */
function managementGroups(projectId: number): NavGroup[] {
  const d = routes;
  return [
    {
      title: 'مالی',
      icon: AccountBalanceWalletIcon,
      entries: [
        { label: 'فاکتورها', screen: () => d.costFactors(projectId) },
        { label: 'تنخواه', screen: () => d.pettyCash(projectId) },
        { label: 'چک‌ها', screen: () => d.checks(projectId) },
        { label: 'بودجه‌بندی', screen: () => d.budget(projectId) },
        { label: 'تحلیل مالی', screen: () => d.financialAnalysis(projectId, false) },
      ],
    },
    {
      title: 'افراد و نیروها',
      icon: PeopleIcon,
      entries: [
        { label: 'اشخاص', screen: () => d.contacts() },
        { label: 'ناظرین', screen: () => d.supervisors(projectId) },
        { label: 'حضور و غیاب', screen: () => d.attendance(projectId) },
        { label: 'مانده پیمانکاران', screen: () => d.contractorBalance(projectId) },
      ],
    },
    { title: 'انبار و مصالح', icon: WarehouseIcon, entries: [{ label: 'انبار', screen: () => d.warehouse(projectId) }] },
    {
      title: 'برنامه و پیشرفت',
      icon: CalendarMonthIcon,
      entries: [
        { label: 'برنامهٔ کاری', screen: () => d.tasks(projectId) },
        { label: 'پیشرفت فیزیکی', screen: () => d.physicalProgress(projectId) },
      ],
    },
    {
      title: 'اسناد و مدارک',
      icon: FolderCopyIcon,
      entries: [
        { label: 'مدارک', screen: () => d.documents(projectId) },
        { label: 'نقشه‌ها', screen: () => d.maps(projectId) },
        { label: 'قراردادها', screen: () => d.contracts(projectId) },
      ],
    },
  ];
}

/** A collapsible group of the management sheet, collapsed when the sheet opens. */
function ExpandGroup({ group, onChoose }: { group: NavGroup; onChoose: (screen: ReactNode) => void }) {
  // Held under a capitalised name because JSX reads a lowercase tag as an HTML element.
  const Icon = group.icon;
  // The accordion is uncontrolled: each group keeps its own open state, so opening one does not
  // close another, and the state is lost when the sheet unmounts. The hidden ::before is the
  // divider line Material UI draws between accordions. On a tap, entry.screen() runs first and its
  // result goes to onChoose, which closes the sheet.
  return (
    <Accordion disableGutters elevation={0} square sx={{ '&::before': { display: 'none' }, bgcolor: 'transparent' }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Icon sx={{ fontSize: ICON_SIZE.smallPlus, color: BRAND_GREEN }} />
          <Typography sx={{ fontWeight: 600 }}>{group.title}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense disablePadding>
          {group.entries.map((entry) => (
            <ListItem key={entry.label} disablePadding>
              <ListItemButton aria-label={entry.label} onClick={() => onChoose(entry.screen())} sx={{ pl: 7 }}>
                <ListItemText primary={entry.label} />
                <Chevron />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The three heights are fractions of the screen. On a screen 800 pixels high the sheet opens at
 * 440 and can be sized from 280 to 680. The start value has to stay between the other two.
 */
const MIN_HEIGHT = 0.35;
const MAX_HEIGHT = 0.85;
const START_HEIGHT = 0.55;

/**
 * Simple mode shows two plain rows, invoices and people; full mode shows the collapsible groups.
 * Title and rows are kept apart: only the inner box scrolls, so the title stays in view however
 * many groups are open.
 */
function ManagementSheet({ projectId, simple }: { projectId: number; simple: boolean }) {
  const choose = useChoose();
  // The user drags the handle to size the sheet between 35 % and 85 % of the screen.
  return (
    <DraggableSheet start={START_HEIGHT} min={MIN_HEIGHT} max={MAX_HEIGHT} testId="management-sheet">
      <SheetTitle text="مدیریت" />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {simple ? (
          <List disablePadding>
            <SheetItem icon={ReceiptLongIcon} label="فاکتورها" onTap={() => choose(routes.costFactors(projectId))} />
            <SheetItem icon={PeopleIcon} label="اشخاص" onTap={() => choose(routes.contacts())} />
          </List>
        ) : (
          managementGroups(projectId).map((group) => <ExpandGroup key={group.title} group={group} onChoose={choose} />)
        )}
      </Box>
    </DraggableSheet>
  );
}

/**
 * The same four entries in both modes. None of these pages belongs to a project, so the sheet
 * needs no props.
 */
function SettingsSheet() {
  const choose = useChoose();
  const d = routes;
  return (
    <Box data-testid="settings-sheet">
      <DragHandle />
      <SheetTitle text="تنظیمات" />
      <List disablePadding>
        <SheetItem icon={SettingsIcon} label="تنظیمات برنامه" onTap={() => choose(d.settings())} />
        <SheetItem icon={BackupIcon} label="پشتیبان‌گیری" onTap={() => choose(d.backup())} />
        <SheetItem icon={HelpOutlineOutlinedIcon} label="راهنمای استفاده" onTap={() => choose(d.help())} />
        <SheetItem icon={InfoOutlinedIcon} label="درباره ما" onTap={() => choose(d.about())} />
      </List>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * Opens a sheet; when it closes with a page, that page is opened only then,
 * once the sheet's history entry is gone. Settles once the sheet, and the
 * page chosen in it, have closed.
 */
async function openSheet(navigatorKey: AppNavigator, sheet: ReactNode, onNavigate: Navigate): Promise<void> {
  // Waits for the sheet to close. The type argument only states what the sheet's entries close it
  // with; nothing checks it at run time.
  const screen = await navigatorKey.showModalBottomSheet<ReactNode>(sheet);
  // Undefined and null both mean that the sheet was dismissed without a choice, and then
  // onNavigate is not called. If onNavigate returns a promise, awaiting it keeps this call pending
  // until the page closes and passes its rejection on to the caller; if it returns nothing, this
  // call settles right after the page is opened.
  if (screen !== undefined && screen !== null) await onNavigate(screen);
}

/** The navigation sheets of the bottom bar. The mode is read once, when a sheet opens. */
export const DashboardNavMenus = {
  showReportsSheet(navigatorKey: AppNavigator, onNavigate: Navigate, projectId: number, simple: boolean): Promise<void> {
    // The project id is fixed in the element along with the mode, so a sheet that is already open
    // keeps the project it was opened for.
    return openSheet(navigatorKey, <ReportsSheet projectId={projectId} simple={simple} />, onNavigate);
  },
  showManagementSheet(navigatorKey: AppNavigator, onNavigate: Navigate, projectId: number, simple: boolean): Promise<void> {
    return openSheet(navigatorKey, <ManagementSheet projectId={projectId} simple={simple} />, onNavigate);
  },
  showSettingsSheet(navigatorKey: AppNavigator, onNavigate: Navigate): Promise<void> {
    return openSheet(navigatorKey, <SettingsSheet />, onNavigate);
  },
};
