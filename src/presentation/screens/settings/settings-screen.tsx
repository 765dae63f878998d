/*
 * Draws the settings page: display preferences, tiles that push further pages, and the app
 * version. The preferences follow two opposite orders. The app mode and the money unit are stored
 * first, and only a successful store sets their shared notifier, which redraws the selector; the
 * font size sets its notifier at once and stores in the background. The notifiers belong to the
 * app settings service, not to this page, so a choice outlives the screen. The tiles are plain
 * data tables whose page functions run on a tap.
 */
import BackupIcon from '@mui/icons-material/BackupOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import GavelIcon from '@mui/icons-material/GavelOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import SendIcon from '@mui/icons-material/SendOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgentOutlined';
import {
  Box,
  Card,
  CardContent,
  Chip,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppUiMode } from '../../../core/models/app-ui-mode';
import { MoneyUnit } from '../../../core/models/money-unit';
import { AppInfo } from '../../../core/utils/app-info';
import type { ValueNotifier } from '../../../core/utils/change-notifier';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import { routes } from '../../app/routes';
import { ErrorBoundary } from '../../widgets/error-panel';
import { PageScaffold } from '../../widgets/page-scaffold';
import { scaledPx } from '../../widgets/scaled-font';
import { UsdDisplaySettingsCard } from '../../widgets/usd-display-settings-card';
import { useServices } from '../../app/services-context';
import type { SnackBarService } from '../../widgets/snack-bar-service';

/** The font-size choices in the order shown. */
export const FONT_SIZES: readonly { label: string; scale: number }[] = [
  { label: 'کوچک', scale: 0.85 },
  { label: 'متوسط', scale: 0.95 },
  { label: 'بزرگ', scale: 1.1 },
  { label: 'خیلی بزرگ', scale: 1.25 },
];

/**
 * Gives a ref that reads true while the component is mounted and false afterwards, so code
 * resuming after an await can tell whether the page is still there. It is a ref, not state,
 * because a closure made in an earlier render must read the current value and a change needs no
 * redraw.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again although it starts as true: React's strict mode runs the effect, its cleanup and
    // the effect once more in development, and the cleanup would otherwise leave the ref false on
    // a mounted component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Stores the preference and only then shows it, so a value that could not be
 * kept never takes effect; on a failure the selector stays where it was.
 */
async function storeThenShow(store: () => Promise<void>, show: () => void, failure: string, shown: { current: boolean }, snackBar: SnackBarService) {
  try {
    await store();
  } catch (error) {
    console.warn(failure, error);
    // A page that has closed meanwhile gets no message; the console warning above is written
    // either way.
    if (shown.current) snackBar.showError(failure);
    return;
  }
  // Stands outside the try, so an error thrown while showing is not reported as a failed store. It
  // also runs when the page has closed during the store: the preference is kept by then, and the
  // notifier has to match it.
  show();
}

/**
 * An h2, so that the h3 titles of the preference cards nest under it for screen readers.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ color: BRAND_GREEN, fontWeight: 700, fontSize: scaledPx(TYPE_SIZE.bodySmall), mt: 1, px: 0.5 }}>
      {text}
    </Typography>
  );
}

/**
 * Built once when the module loads and shared by the segments, so a render does not compute it
 * again.
 */
const segmentSx = { fontSize: scaledPx(TYPE_SIZE.body), fontWeight: 600, py: 0.75 };

/**
 * T is limited to strings because a choice's value doubles as the React key and as the value of
 * its toggle button.
 */
interface SegmentedSettingProps<T extends string> {
  title: string;
  note?: string;
  /**
   * Both the source of the highlighted segment and the target written after a successful store.
   */
  notifier: ValueNotifier<T>;
  /**
   * Must reject when the value was not kept: a promise that resolves makes the notifier take the
   * new value.
   */
  store: (value: T) => Promise<void>;
  /** Logged and shown when the choice could not be stored. */
  failure: string;
  choices: readonly { value: T; label: string }[];
  testId: string;
}

/** One preference chosen from a row of segments, shown only once it is stored. */
function SegmentedSetting<T extends string>({ title, note, notifier, store, failure, choices, testId }: SegmentedSettingProps<T>) {
  // There is no local copy of the selection. The old segment stays highlighted until the notifier
  // changes, so a failed store needs no rollback here.
  const value = useListenable(notifier);
  const shown = useShown();
  const { snackBar } = useServices();
  // The promise can be dropped with void, since storeThenShow already catches a rejected store.
  const choose = (next: T) =>
    void storeThenShow(
      () => store(next),
      () => {
        notifier.value = next;
      },
      failure,
      shown,
      snackBar,
    );
  // Tapping the segment that is already selected makes an exclusive group report null. The guard
  // in onChange ignores it, so a preference can be changed but not cleared, and no needless store
  // starts.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 600, fontSize: scaledPx(TYPE_SIZE.bodyMedium) }}>
          {title}
        </Typography>
        {note && <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.label) }}>{note}</Typography>}
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={value}
          aria-label={title}
          data-testid={testId}
          onChange={(_, next: T | null) => next && choose(next)}
        >
          {choices.map((choice) => (
            <ToggleButton key={choice.value} value={choice.value} sx={segmentSx}>
              {choice.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </CardContent>
    </Card>
  );
}

/**
 * The order here is the order of the segments on screen.
 */
const UI_MODE_CHOICES = [
  { value: AppUiMode.simple, label: 'ساده' },
  { value: AppUiMode.full, label: 'کامل' },
] as const;

const MONEY_UNIT_CHOICES = [
  { value: MoneyUnit.toman, label: 'تومان' },
  { value: MoneyUnit.rial, label: 'ریال' },
] as const;

/**
 * The text scale takes effect before it is stored, and stays in effect when
 * storing fails: the next launch then reads the old value again.
 */
function FontSizeCard() {
  // Two services share the work: settings writes the value to storage, appSettings holds the one
  // in effect now.
  const { settings, appSettings } = useServices();
  // Read from the notifier on the first render only. After that the card's own taps move the
  // selection.
  const [selected, setSelected] = useState(() => appSettings.textScale.value);
  const choose = (scale: number) => {
    // The local state moves the highlight in this card, while the notifier carries the scale to
    // the rest of the app.
    setSelected(scale);
    appSettings.textScale.value = scale;
    // Not awaited, so the tap feels immediate. The catch keeps a failed store from becoming an
    // unhandled rejection; it is logged, and the user sees no message.
    settings
      .setTextScale(scale)
      .catch((error: unknown) => console.warn('storing the text scale failed', error));
  };
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <FormatSizeIcon sx={{ color: BRAND_GREEN }} />
          <Typography component="h3" sx={{ fontWeight: 600, fontSize: scaledPx(TYPE_SIZE.bodyMedium) }}>
            اندازهٔ فونت
          </Typography>
        </Box>
        <Box
          role="radiogroup"
          aria-label="اندازهٔ فونت"
          data-testid="settings-font-size"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {FONT_SIZES.map(({ label, scale }) => {
            // Compared with a tolerance, so a scale that differs by a rounding error still
            // matches. Neighbouring choices lie at least 0.1 apart, so two chips cannot match
            // together. A scale of 1.0 is 0.05 away from 0.95 and 0.1 from 1.1, so it would
            // highlight none.
            const isSelected = Math.abs(scale - selected) < 0.001;
            // The doubled && in the hover rule raises its specificity above the Chip's own hover
            // colour for clickable chips; without it the selected chip would lose its green tint
            // under the pointer.
            return (
              <Chip
                key={label}
                label={label}
                role="radio"
                aria-checked={isSelected}
                variant="outlined"
                onClick={() => choose(scale)}
                sx={{
                  fontSize: scaledPx(TYPE_SIZE.bodySmall),
                  fontWeight: isSelected ? 700 : 500,
                  borderColor: isSelected ? BRAND_GREEN : undefined,
                  color: isSelected ? BRAND_GREEN : undefined,
                  bgcolor: isSelected ? alpha(BRAND_GREEN, 0.15) : undefined,
                  '&&:hover': isSelected ? { bgcolor: alpha(BRAND_GREEN, 0.2) } : undefined,
                }}
              />
            );
          })}
        </Box>
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.label) }}>این تنظیم بلافاصله روی کل برنامه اعمال می‌شود.</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Takes the page as a function, so its element is created on the tap and not each time the tile is
 * drawn.
 */
function SettingsTile({ icon: Icon, title, page }: { icon: ComponentType<{ sx?: object }>; title: string; page: () => ReactNode }) {
  const { navigatorKey } = useServices();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ListItemButton onClick={() => void navigatorKey.pushPage(page())} sx={{ py: 1.25 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color: BRAND_GREEN }} />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * The titles also serve as React keys, so they must be unique within a list. The route functions
 * are handed over uncalled and later run as page() without their object, so they cannot rely on
 * this.
 */
const ACCOUNT_TILES = [
  { icon: LockIcon, title: 'قفل و امنیت', page: routes.securitySettings },
  { icon: BackupIcon, title: 'پشتیبان‌گیری (محلی و ابری)', page: routes.backup },
  { icon: SendIcon, title: 'مقصدهای ارسال خودکار', page: routes.channelSettings },
];

/**
 * Each entry is spread into SettingsTile, so its keys must stay equal to that component's props.
 */
const HELP_TILES = [
  { icon: HelpIcon, title: 'راهنمای استفاده', page: routes.help },
  { icon: SupportAgentIcon, title: 'تماس با ما', page: routes.contactUs },
  { icon: GavelIcon, title: 'قوانین و حریم خصوصی', page: routes.terms },
  { icon: InfoIcon, title: 'درباره ما', page: routes.about },
];

/** The settings hub: display preferences, security and backup entries, help pages and the version. */
export function SettingsScreen() {
  const { settings, appSettings, appInfo } = useServices();
  // Redraws once the version has been read from the native side.
  const version = useListenable(appInfo.versionNotifier);
  // The notifiers are passed down unread, so a new mode or unit redraws its own card through that
  // card's subscription. The error boundary around the dollar card keeps a render error there from
  // taking the rest of the settings page with it.
  return (
    <PageScaffold title="تنظیمات">
      <Box data-testid="settings-screen" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SectionHeading text="نمایش" />
        <SegmentedSetting
          title="حالت برنامه"
          note="ساده فقط ثبت خرج، فاکتور، اشخاص و پشتیبان را نشان می‌دهد. داده حذف نمی‌شود."
          notifier={appSettings.uiMode}
          store={(mode) => settings.setUiMode(mode)}
          failure="ذخیرهٔ حالت برنامه انجام نشد"
          choices={UI_MODE_CHOICES}
          testId="settings-ui-mode"
        />
        <SegmentedSetting
          title="واحد پول"
          notifier={appSettings.moneyUnit}
          store={(unit) => settings.setMoneyUnit(unit)}
          failure="ذخیرهٔ واحد پول انجام نشد"
          choices={MONEY_UNIT_CHOICES}
          testId="settings-money-unit"
        />
        <FontSizeCard />
        <ErrorBoundary>
          <UsdDisplaySettingsCard />
        </ErrorBoundary>

        <SectionHeading text="حساب و امنیت" />
        {ACCOUNT_TILES.map((tile) => (
          <SettingsTile key={tile.title} {...tile} />
        ))}

        <SectionHeading text="راهنما و پشتیبانی" />
        {HELP_TILES.map((tile) => (
          <SettingsTile key={tile.title} {...tile} />
        ))}

        <Typography
          data-testid="settings-version"
          sx={{ textAlign: 'center', color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.label), mt: 2, mb: 1 }}
        >
          {`موروندل — نسخه ${AppInfo.toPersianDigits(version)}`}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
