/*
 * Draws the dashboard's bottom navigation from a selected index and a tap callback, both owned by
 * the parent. A tap only passes an index to onTap; the highlight moves when the parent renders
 * again with a new selectedIndex, since no selection is kept here. DashboardTab ties the two
 * directions together, because the same constant is compared for the highlight and reported on a
 * tap. The interface mode is read from the services, so the bar must be rendered where useServices
 * works.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, Typography, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import { useServices } from '../../app/services-context';

/** Bottom-bar indexes; 2 is the place of the quick-add button and is never used. */
export const DashboardTab = { home: 0, reports: 1, management: 3, settings: 4 } as const;

/**
 * A plain number is taken as pixels by sx. The bar's height is set here alone, and the items fill
 * it with height 100%.
 */
export const BOTTOM_BAR_HEIGHT = 62;

/**
 * The items share equally what the fixed gap leaves, through flex 1: on a 360 pixel bar each gets
 * (360 − 52) / 4 = 77 pixels.
 */
function NavItem({
  icon: Icon,
  selectedIcon: SelectedIcon,
  label,
  selected,
  testId,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  selectedIcon: ComponentType<SvgIconProps>;
  label: string;
  /**
   * Drives the icon, colour, font weight and aria-current together, so the selection is also
   * announced and not only coloured.
   */
  selected: boolean;
  testId: string;
  onTap: () => void;
}) {
  const color = selected ? BRAND_GREEN : SECONDARY_GREY;
  // The name must start with a capital: JSX would read a lower-case tag as a DOM element.
  const Shown = selected ? SelectedIcon : Icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-testid={testId}
      sx={{ flex: 1, height: '100%', flexDirection: 'column', gap: 0.25, color }}
    >
      <Shown sx={{ fontSize: TYPE_SIZE.titleLarge }} />
      <Typography sx={{ fontSize: TYPE_SIZE.tiny, fontWeight: selected ? 700 : 500, color }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Four items around the gap of the quick-add button; redrawn when the interface mode changes. */
export function DashboardBottomBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const { appSettings } = useServices();
  // The mode changes just the second item's icons and label. Its index stays 1 and its test id
  // stays nav-reports in both modes.
  const simple = useListenable(appSettings.uiMode) === 'simple';
  return (
    <Box
      component="nav"
      aria-label="منوی پایین"
      data-testid="bottom-bar"
      sx={{
        height: BOTTOM_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'stretch',
        bgcolor: PALETTE.white,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
      }}
    >
      <NavItem
        icon={HomeOutlinedIcon}
        selectedIcon={HomeIcon}
        label="خانه"
        selected={selectedIndex === DashboardTab.home}
        testId="nav-home"
        onTap={() => onTap(DashboardTab.home)}
      />
      <NavItem
        icon={simple ? ReceiptLongOutlinedIcon : BarChartOutlinedIcon}
        selectedIcon={simple ? ReceiptLongIcon : BarChartIcon}
        label={simple ? 'فاکتورها' : 'گزارش‌ها'}
        selected={selectedIndex === DashboardTab.reports}
        testId="nav-reports"
        onTap={() => onTap(DashboardTab.reports)}
      />
      <Box sx={{ width: 52, flexShrink: 0 }} />
      <NavItem
        icon={FolderOutlinedIcon}
        selectedIcon={FolderIcon}
        label="مدیریت"
        selected={selectedIndex === DashboardTab.management}
        testId="nav-management"
        onTap={() => onTap(DashboardTab.management)}
      />
      <NavItem
        icon={SettingsOutlinedIcon}
        selectedIcon={SettingsIcon}
        label="تنظیمات"
        selected={selectedIndex === DashboardTab.settings}
        testId="nav-settings"
        onTap={() => onTap(DashboardTab.settings)}
      />
    </Box>
  );
}
