/*
 * Shows the static "about" page: logo, app name, tagline, version, a description card, a feature
 * card and a rights line. The feature card is drawn from a constant list, while the version is the
 * one value taken from the services context, so the page must be rendered under a services
 * provider. It keeps no state and loads nothing itself.
 */
import BackupIcon from '@mui/icons-material/Backup';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import LockIcon from '@mui/icons-material/Lock';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { AppInfo } from '../../../core/utils/app-info';
import { useServices } from '../../app/services-context';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { PageScaffold } from '../../widgets/page-scaffold';
import { scaledPx } from '../../widgets/scaled-font';

/**
 * One line of the feature card; its text doubles as the React key, so two entries must not share
 * the same text.
 */
interface _Feature {
  /**
   * A component type rather than a ready element, so the screen can render it with its own sx
   * colour. The map callback renames it to a capitalised Icon, because JSX reads a lower-case tag
   * as a plain HTML element.
   */
  icon: ComponentType<{ sx?: object }>;
  text: string;
}

/**
 * Built once at module load and shown in this order; adding an entry here is enough to get another
 * line on the card.
 */
const FEATURES: readonly _Feature[] = [
  { icon: CloudOffIcon, text: 'کاملاً آفلاین — بدون نیاز به اینترنت' },
  { icon: LockIcon, text: 'اطلاعات روی دستگاه شما، با امکان قفل و رمز' },
  { icon: BackupIcon, text: 'پشتیبان‌گیری و بازیابی کامل' },
  { icon: PictureAsPdfIcon, text: 'خروجی PDF و Excel فارسی' },
];

/**
 * The version goes through the Persian digit conversion before display, so a version such as 1.2
 * is written with ۱ and ۲. The two test ids are handles for finding the page and its version line.
 */
export function AboutScreen() {
  const { appInfo } = useServices();
  return (
    <PageScaffold title="درباره ما">
      <Box data-testid="about-screen" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 90, height: 90, bgcolor: PALETTE.white, borderRadius: 4, boxShadow: '0 4px 16px rgba(0,0,0,0.08)', p: 1.25, boxSizing: 'border-box' }}>
          <Box component="img" src="/assets/logo/logo.png" alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </Box>
        <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.amount), fontWeight: 800 }}>موروندل</Typography>
        <Typography sx={{ color: SECONDARY_GREY }}>مدیریت هوشمند هزینهٔ ساخت‌وساز</Typography>
        <Typography data-testid="about-version">{`نسخه ${AppInfo.toPersianDigits(appInfo.version)}`}</Typography>
        <Card variant="outlined" sx={{ borderRadius: 3, width: '100%' }}>
          <CardContent>
            <Typography sx={{ lineHeight: 1.9 }}>
              موروندل یک نرم‌افزار آفلاین برای مدیریت مالی پروژه‌های ساختمانی است؛ شامل ثبت مخارج، اشخاص، قراردادها، چک‌ها، بودجه، حضور و غیاب، مدارک و گزارش‌گیری. تمام اطلاعات روی همین دستگاه ذخیره می‌شود و نیازی به اینترنت ندارد.
            </Typography>
          </CardContent>
        </Card>
        <Card variant="outlined" sx={{ borderRadius: 3, width: '100%' }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {FEATURES.map(({ icon: Icon, text }) => (
              <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon sx={{ color: BRAND_GREEN }} />
                <Typography>{text}</Typography>
              </Box>
            ))}
          </CardContent>
        </Card>
        <Typography sx={{ color: SECONDARY_GREY, fontSize: scaledPx(TYPE_SIZE.caption), textAlign: 'center', mt: 2 }}>
          تمام حقوق این نرم‌افزار برای سازندهٔ موروندل محفوظ است.
        </Typography>
      </Box>
    </PageScaffold>
  );
}
