/*
 * Lists the ways to reach the maker and opens the chosen one. The page reads the contact values
 * from settings and the site service, turns them into links, and hands a tap on an address row to
 * a launcher helper that falls back to copying the address and then to an error message. The
 * report, suggestion and review rows open feedback flows instead. Until the read finishes the
 * values are empty strings, which the links and the helper treat as "no address". Messages after
 * an await are shown only while the page is still on screen.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import StarIcon from '@mui/icons-material/Star';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TelegramIcon from '@mui/icons-material/Telegram';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { ICON_SIZE } from '../../../core/utils/theme-tokens';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { configuredSetting } from '../../../data/services/configured-setting';
import { showReportSheet, showReviewSheet } from '../../widgets/feedback/feedback-sheets';
import { PageScaffold } from '../../widgets/page-scaffold';
import { useStoreRead } from '../../widgets/use-store-read';
import { useServices } from '../../app/services-context';
import { type Services } from '../../app/services';

type Icon = ComponentType<{ sx?: object }>;

/** The maker's contact values; empty ones lead nowhere. */
export interface ContactValues {
  /**
   * Bare address; the mailto: prefix is added when the row is built, so that a copy yields just
   * the address.
   */
  email: string;
  /** The site's origin, without a trailing slash; empty when none is configured. */
  site: string;
  /**
   * Kept without the leading @, which is put back for the subtitle and left out of the link.
   */
  telegram: string;
  instagram: string;
}

/**
 * Stands in until the read has a value, so the rows can be drawn at once with a complete object.
 */
const NO_VALUES: ContactValues = { email: '', site: '', telegram: '', instagram: '' };

const handle = (text: string) => text.replace(/^@/, '');

/**
 * Runs the four reads side by side. If one of them rejects the whole promise rejects, so the
 * caller gets a complete set of values or none.
 */
export async function loadContactValues({ settings, site }: Pick<Services, 'settings' | 'site'>): Promise<ContactValues> {
  const [email, telegram, instagram, origin] = await Promise.all([
    configuredSetting(settings, SettingsKeys.supportEmail),
    configuredSetting(settings, SettingsKeys.telegramHandle),
    configuredSetting(settings, SettingsKeys.instagramHandle),
    site.siteOrigin(),
  ]);
  // Taking the origin drops path and trailing slash, so the screen can append '/contact' without
  // doubling the slash. A missing origin becomes the empty string.
  return { email, site: origin ? origin.origin : '', telegram: handle(telegram), instagram: handle(instagram) };
}

/**
 * Names the store for the two known markets; any other value, including the initial 'site', gets
 * the text for a review inside the app.
 */
export function storeReviewSubtitle(market: string): string {
  if (market === 'bazaar') return 'امتیاز و نظر در کافه‌بازار';
  if (market === 'myket') return 'امتیاز و نظر در مایکت';
  return 'ستاره و نظر — داخل برنامه';
}

/**
 * Opens an address outside the app. The launcher opens with noopener, so a
 * success cannot be seen; only a refused address falls back to the copy.
 */
export async function _launch(
  { clipboard, urlLauncher: launcher, snackBar, appTheme }: Pick<Services, 'clipboard' | 'urlLauncher' | 'snackBar' | 'appTheme'>,
  address: string,
  copyText: string | null,
  isShown: () => boolean,
): Promise<void> {
  try {
    // The empty check comes first, so an unset address never reaches the launcher. A false answer
    // from canLaunch does not throw; it simply drops through to the copy below.
    if (address !== '' && (await launcher.canLaunch(address))) {
      // The returned boolean is not used: after an accepted address the function ends without a
      // message, whatever launch reports. Only a throw here leads to the fallback.
      await launcher.launch(address);
      return;
    }
  } catch {
    // falls back below
  }
  // Null and the empty string both skip the copy. An unset email arrives as '' for address and
  // copy text alike, so the tap ends in the error at the bottom.
  if (copyText) {
    try {
      await clipboard.writeText(copyText);
    } catch {
      // The page may have been left during the awaits, so isShown is asked now rather than at the
      // time of the tap.
      if (isShown()) snackBar.showError('باز نشد؛ بعداً دوباره تلاش کنید', { durationMs: 4000 });
      return;
    }
    // Reached only after writeText has resolved, so the message never announces a copy that
    // failed.
    if (isShown()) snackBar.showSuccess(`کپی شد: ${copyText}`, { color: appTheme.activeCss });
    return;
  }
  if (isShown()) snackBar.showError('باز نشد؛ بعداً دوباره تلاش کنید', { durationMs: 4000 });
}

/**
 * The tile flag affects looks alone: a left-to-right subtitle and an open-outside icon when true,
 * a grey subtitle and a chevron when false. What a tap does comes entirely from onTap; the contact
 * form row opens a web address although its flag is false.
 */
function Row({ icon: RowIcon, title, subtitle, tile, onTap }: { icon: Icon; title: string; subtitle: string; tile: boolean; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <ListItemButton onClick={onTap} sx={{ py: 1.25 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <RowIcon sx={{ color: BRAND_GREEN }} />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { fontWeight: 600 } },
            secondary: tile ? { dir: 'ltr', sx: { textAlign: 'end' } } : { sx: { color: SECONDARY_GREY } },
          }}
        />
        {tile ? <OpenInNewIcon sx={{ color: SECONDARY_GREY, fontSize: ICON_SIZE.row }} /> : <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />}
      </ListItemButton>
    </Card>
  );
}

export function ContactScreen() {
  const services = useServices();
  // Unread or unreadable, the addresses stay empty and their tiles say so.
  const read = useStoreRead(() => loadContactValues(services), 'بارگذاری راههای تماس', [services], { report: () => undefined });
  const values = read.value ?? NO_VALUES;
  // Starts as 'site', so the review row shows the in-app subtitle until the market is known.
  const [market, setMarket] = useState('site');
  const { shown } = read;
  // Reads the ref at call time; passing the current boolean instead would freeze the answer at the
  // moment of the tap.
  const isShown = () => shown.current;

  useEffect(() => {
    // The answer can arrive after the page is gone, hence the check of shown before the state is
    // set.
    void services.site.buildMarket().then((m) => shown.current && setMarket(m));
  }, [services, shown]);

  const telegramLink = values.telegram ? `https://t.me/${values.telegram}` : '';
  const instagramLink = values.instagram ? `https://instagram.com/${values.instagram}` : '';
  const tile = (address: string, copy: string) => () => void _launch(services, address, copy, isShown);

  return (
    <PageScaffold title="تماس با ما">
      <Box data-testid="contact-screen" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Row icon={EmailIcon} title="ایمیل پشتیبانی" subtitle={values.email} tile onTap={tile(values.email ? `mailto:${values.email}` : '', values.email)} />
        <Row icon={LanguageIcon} title="سایت" subtitle="وب‌سایت کویلون" tile onTap={tile(values.site, values.site)} />
        <Row
          icon={SupportAgentIcon}
          title="تماس با ما"
          subtitle="فرم تماس و پشتیبانی"
          tile={false}
          onTap={() => void _launch(services, values.site ? `${values.site}/contact` : '', null, isShown)}
        />
        <Row icon={TelegramIcon} title="تلگرام" subtitle={values.telegram ? `@${values.telegram}` : ''} tile onTap={tile(telegramLink, telegramLink)} />
        <Row icon={CameraAltIcon} title="اینستاگرام" subtitle={values.instagram ? `@${values.instagram}` : ''} tile onTap={tile(instagramLink, instagramLink)} />
        <Box sx={{ height: 8 }} />
        <Row icon={BugReportIcon} title="گزارش مشکل" subtitle="باگ یا خطای نرم‌افزار — داخل برنامه" tile={false} onTap={() => void showReportSheet(services.navigatorKey, { initialType: 'bug' })} />
        <Row icon={LightbulbIcon} title="پیشنهاد امکان" subtitle="ایدهٔ قابلیت جدید — داخل برنامه" tile={false} onTap={() => void showReportSheet(services.navigatorKey, { initialType: 'feature' })} />
        <Row icon={StarIcon} title="امتیاز و نظر به برنامه" subtitle={storeReviewSubtitle(market)} tile={false} onTap={() => void showReviewSheet(services)} />
      </Box>
    </PageScaffold>
  );
}
