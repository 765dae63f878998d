/*
 * Builds the side panel from live settings and routes its taps outward. Mode, version and accent
 * colour are listened to, so a change redraws the open drawer, and the mode decides which tiles
 * exist. Page tiles pass an element to `onNavigate`, while the report and review tiles wait for
 * `onClose` and then open a sheet. The mode toggle writes to the repository first and changes the
 * shared value afterwards, which is what triggers the redraw.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BackupIcon from '@mui/icons-material/Backup';
import BugReportIcon from '@mui/icons-material/BugReport';
import CalculateIcon from '@mui/icons-material/Calculate';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import PersonIcon from '@mui/icons-material/Person';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SchoolIcon from '@mui/icons-material/School';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Box, ButtonBase, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { AppUiMode } from '../../../core/models/app-ui-mode';
import { AppInfo } from '../../../core/utils/app-info';
import type { AppSettings } from '../../../core/utils/app-settings';
import { accentCss, BRAND_GREEN, PAGE_BACKGROUND, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import type { SettingsRepository } from '../../../data/repositories/settings-repository';
import { DrawerRatesFooter } from '../drawer-rates-footer';
import { showReportSheet, showReviewSheet } from '../feedback/feedback-sheets';
import { scaledPx } from '../scaled-font';
import { routes } from '../../app/routes';
import { useServices } from '../../app/services-context';

export interface AppDrawerProps {
  userName: string | null;
  projectId: number;
  projectName: string;
  onEditName: () => void;
  /** Closes the drawer, then opens the page. */
  onNavigate: (screen: ReactNode) => void;
  /** Closes the drawer; answers once it is gone. */
  onClose: () => Promise<void>;
}

const AMBER = PALETTE.marigold;

/**
 * The height every large tile and shortcut cell shares: it grows with the
 * effective text scale so two-line labels never clip, within 76..120.
 */
export function drawerTileHeight(textScale: number): number {
  // Effective caption size in pixels, from a base of 11.
  const t = 11 * textScale;
  // Two text lines at 1.3 line height make 2.6 × t, plus 44 for the rest of the tile. At scale 1
  // that is 72.6, raised to 76; at 1.25 it is 79.75. Growth begins near scale 1.12 and stops near
  // 2.66, where 120 is reached.
  return Math.min(120, Math.max(76, 2.6 * t + 44));
}

/**
 * The only thing asked of an icon is that it accepts `sx`, through which the tile sets size and
 * colour.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * Shared by the two large tiles and the shortcut cells; they differ in colour, in tooltip and in
 * the grid that holds them.
 */
interface MenuTileProps {
  icon: Icon;
  label: string;
  height: number;
  onTap: () => void;
  /** Null is the plain tile. */
  color?: string | null;
  /**
   * Longer explanation for a short label; null or empty leaves the tile unwrapped.
   */
  tooltip?: string | null;
}

function MenuTile({ icon: TileIcon, label, height, onTap, color = null, tooltip = null }: MenuTileProps) {
  // Compared by value with the brand constant, so only that exact colour switches to white text.
  const onBrand = color === BRAND_GREEN;
  // Three cases: a plain tile gets a green icon, a brand-green one white, and any other fill, such
  // as the amber tile, dark.
  const iconColor = color === null ? BRAND_GREEN : onBrand ? PALETTE.white : TEXT_DARK;
  // Unlike the icon, the label is dark on a plain tile too.
  const labelColor = onBrand ? PALETTE.white : TEXT_DARK;
  const tile = (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        height,
        borderRadius: 3,
        bgcolor: color ?? PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        px: 0.75,
      }}
    >
      <TileIcon sx={{ fontSize: ICON_SIZE.tile, color: iconColor }} />
      <Typography
        sx={{
          fontSize: scaledPx(TYPE_SIZE.caption),
          fontWeight: 700,
          color: labelColor,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          lineHeight: 1.35,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
  // On touch the tooltip appears only after holding for 500 ms, so a short tap simply runs
  // `onTap`.
  return tooltip ? (
    <Tooltip title={tooltip} enterTouchDelay={500}>
      {tile}
    </Tooltip>
  ) : (
    tile
  );
}

/** Stores the chosen mode first; only a stored mode is put in force. */
async function _setMode(settings: SettingsRepository, appSettings: AppSettings, current: AppUiMode, mode: AppUiMode): Promise<void> {
  // Choosing the mode already in force costs no write.
  if (mode === current) return;
  try {
    await settings.setUiMode(mode);
  } catch {
    // The drawer keeps showing the previous mode.
    return;
  }
  // Reached only after a successful write. Listeners of `uiMode`, the drawer among them, redraw
  // from this assignment.
  appSettings.uiMode.value = mode;
}

/**
 * Controlled by `mode` and without state of its own: a tap moves the selection only once the new
 * mode has been stored and comes back through the prop. After a failed write it therefore still
 * shows the old mode.
 */
export function UiModeQuickToggle({ mode }: { mode: AppUiMode }) {
  const { settings, appSettings } = useServices();
  return (
    <Box>
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.label), fontWeight: 700, color: SECONDARY_GREY, mb: 0.75 }}>حالت برنامه</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={mode}
        data-testid="drawer-ui-mode"
        onChange={(_, next: AppUiMode | null) => {
          // A tap on the selected segment answers null: exactly one stays selected.
          if (next !== null) void _setMode(settings, appSettings, mode, next);
        }}
      >
        <ToggleButton value={AppUiMode.simple}>ساده</ToggleButton>
        <ToggleButton value={AppUiMode.full}>کامل</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * One cell of the shortcut grid. The label also serves as the React key and the accessible name,
 * so labels must be unique within the list.
 */
interface DrawerShortcut {
  icon: Icon;
  label: string;
  /**
   * True hides the shortcut in simple mode; left out, it shows in both modes.
   */
  fullOnly?: boolean;
  /**
   * Holds either a page navigation or the opening of a sheet; the tile does not know which.
   */
  action: () => void;
}

/** The dashboard's side panel: who and what is current, the mode, tools, today's rates and the version. */
export function AppDrawer({ userName, projectId, projectName, onEditName, onNavigate, onClose }: AppDrawerProps) {
  const { appSettings, appInfo, appTheme } = useServices();
  // `useListenable` subscribes the component, so a mode stored by the toggle below rearranges the
  // open drawer at once.
  const mode = useListenable(appSettings.uiMode);
  // The version may arrive after the first draw; the footer then updates on its own.
  const version = useListenable(appInfo.versionNotifier);
  const accent = accentCss(useListenable(appTheme.activeColorNotifier));
  const theme = useTheme();
  const simple = mode === AppUiMode.simple;
  // 14 is Material UI's default base font size, so the quotient is the text scale: a theme font
  // size of 17.5 gives 1.25 and tiles of 79.75px. Computed once here, so all tiles share it.
  const height = drawerTileHeight(theme.typography.fontSize / 14);
  const d = routes;
  const services = useServices();

  /** The sheets are not pages: the drawer goes first, then the sheet opens over the dashboard. */
  const openSheet = async (report: boolean) => {
    // Awaited so that the drawer is gone before the sheet is pushed; page tiles need no such step,
    // because `onNavigate` closes the drawer itself.
    await onClose();
    // The two sheets take different arguments: the report needs only the navigator, the review the
    // whole service graph.
    if (report) await showReportSheet(services.navigatorKey);
    else await showReviewSheet(services);
  };

  // Array order is display order, three to a row. The filter at the end drops the `fullOnly`
  // entries in simple mode, leaving six of the eight. Pages are created inside the callbacks, so
  // none is built before its tile is tapped.
  const shortcuts: DrawerShortcut[] = [
    { icon: SearchIcon, label: 'جستجو', action: () => onNavigate(d.globalSearch(projectId)) },
    { icon: CompareArrowsIcon, label: 'مقایسه پروژه‌ها', fullOnly: true, action: () => onNavigate(d.projectsOverview()) },
    { icon: BackupIcon, label: 'پشتیبان‌گیری', action: () => onNavigate(d.backup()) },
    { icon: HelpOutlineIcon, label: 'راهنما', action: () => onNavigate(d.help()) },
    { icon: SchoolIcon, label: 'اطلاعات تستی', fullOnly: true, action: () => onNavigate(d.demoData()) },
    { icon: SupportAgentIcon, label: 'تماس', action: () => onNavigate(d.contactUs()) },
    { icon: BugReportIcon, label: 'گزارش مشکل', action: () => void openSheet(true) },
    { icon: RateReviewIcon, label: 'نظر و پیشنهاد', action: () => void openSheet(false) },
  ].filter((s) => !(simple && s.fullOnly));

  // The coloured header does not shrink and pads for the device's safe area, while the part below
  // takes the remaining height and scrolls. An empty user name falls back to the prompt text just
  // as null does. The large tiles are left out of the tree in simple mode, not merely hidden.
  return (
    <Box data-testid="app-drawer" data-mode={mode} sx={{ width: 304, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          bgcolor: accent,
          color: PALETTE.white,
          p: 2,
          pt: 'calc(16px + env(safe-area-inset-top, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ width: 34, height: 34, bgcolor: PALETTE.white, borderRadius: 1.5, p: 0.5, boxSizing: 'border-box' }}>
            <Box component="img" src="/assets/logo/logo.png" alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          </Box>
          <Box>
            <Typography sx={{ fontSize: TYPE_SIZE.bodyLarge, fontWeight: 800, color: PALETTE.white }}>موروندل</Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.tiny, color: alpha(PALETTE.white, 0.7) }}>مدیریت هوشمند پروژه‌های ساختمانی</Typography>
          </Box>
        </Box>
        <ButtonBase
          aria-label={`پروژه: ${projectName}`}
          onClick={() => onNavigate(d.projectList())}
          sx={{ justifyContent: 'flex-start', gap: 1, p: 1, borderRadius: 2, bgcolor: alpha(PALETTE.white, 0.12) }}
        >
          <ApartmentIcon sx={{ fontSize: ICON_SIZE.row }} />
          <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall, fontWeight: 600, color: PALETTE.white, textAlign: 'start' }} noWrap>
            {projectName}
          </Typography>
          <ArrowDropDownIcon />
        </ButtonBase>
        <ButtonBase
          aria-label="ویرایش نام"
          data-testid="drawer-user-name"
          onClick={onEditName}
          sx={{ justifyContent: 'flex-start', gap: 1, borderRadius: 1 }}
        >
          <PersonIcon sx={{ fontSize: ICON_SIZE.row }} />
          <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.label, color: PALETTE.white, textAlign: 'start' }} noWrap>
            {userName ? userName : 'تنظیم نام شما'}
          </Typography>
          <EditIcon sx={{ fontSize: ICON_SIZE.inlineLarge }} />
        </ButtonBase>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <UiModeQuickToggle mode={mode} />
        {!simple && (
          <Box data-testid="drawer-big-tiles" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <MenuTile icon={CalculateIcon} label="محاسبات مهندسی" height={height} color={BRAND_GREEN} onTap={() => onNavigate(d.estimator())} />
            <MenuTile
              icon={ShareIcon}
              label="حسابداری"
              height={height}
              color={AMBER}
              tooltip="اشتراک تحلیل و خروجی حسابداری"
              onTap={() => onNavigate(d.financialAnalysis(projectId, true))}
            />
          </Box>
        )}
        <Box data-testid="drawer-shortcuts" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {shortcuts.map((s) => (
            <MenuTile key={s.label} icon={s.icon} label={s.label} height={height} onTap={s.action} />
          ))}
        </Box>
        <DrawerRatesFooter />
        <Typography data-testid="drawer-version" sx={{ fontSize: scaledPx(TYPE_SIZE.tiny), color: SECONDARY_GREY, textAlign: 'center', pb: 1 }}>
          {`موروندل — نسخه ${AppInfo.toPersianDigits(version)}`}
        </Typography>
      </Box>
    </Box>
  );
}
