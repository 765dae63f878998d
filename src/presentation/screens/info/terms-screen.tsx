/*
 * Shows the terms and privacy text as a column of cards, one for each entry of a constant list.
 * The wording sits in the list and the look in the screen, so either can be changed without the
 * other; there is no state and no loading.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PageScaffold } from '../../widgets/page-scaffold';

/**
 * Shown in this order, with the title as React key, so titles must be unique. The privacy entry
 * lists what leaves the device and when, so a change to what the app sends makes this text
 * outdated and needs an edit here too.
 */
const SECTIONS: readonly { title: string; text: string }[] = [
  {
    title: 'حریم خصوصی',
    text:
      'همهٔ داده‌های شما (تراکنش‌ها، اشخاص، قراردادها، مدارک و بقیه) فقط روی همین دستگاه نگه داشته می‌شود و برنامه بدون اینترنت کار می‌کند. آنچه از دستگاه بیرون می‌رود: درخواست نرخ دلار و طلا و بررسی نسخهٔ جدید، که هیچ دادهٔ کاربری همراه ندارند؛ نظر و گزارش مشکل، که فقط وقتی خودتان می‌فرستید، متن نوشته‌شده، شمارهٔ تماس، شناسهٔ دستگاه، نسخه و کانال نصب برنامه و نسخهٔ سیستم‌عامل را می‌فرستند؛ و پشتیبان‌هایی که به گوگل درایو یا ربات پیام‌رسان می‌فرستید، فقط پس از آنکه خودتان آن‌ها را تنظیم کنید. نگهداری و پشتیبان‌گیری از داده‌ها به عهدهٔ شماست.',
  },
  {
    title: 'پشتیبان‌گیری',
    text:
      'به طور منظم پشتیبان بگیرید؛ اگر برنامه یا داده‌های مرورگر پاک شود، بدون فایل پشتیبان چیزی بازیابی نمی‌شود. رمز ورود و رمز پشتیبان را در جای امنی یادداشت کنید.',
  },
  {
    title: 'شرایط استفاده',
    text:
      'موروندل ابزاری برای کمک به مدیریت مالی پروژه‌های ساختمانی است. درستی اطلاعات واردشده و محاسبات بر عهدهٔ کاربر است و سازنده مسئولیتی در برابر تصمیم‌های مالی گرفته‌شده بر پایهٔ خروجی‌های آن ندارد.',
  },
  {
    title: 'دسترسی‌ها',
    text:
      'دسترسی‌هایی که برنامه می‌خواهد (ذخیرهٔ خروجی‌ها، عکس گرفتن از مدارک، ضبط صدا و یادآور چک‌ها) فقط برای همین کارها به کار می‌رود.',
  },
  {
    title: 'پشتیبانی',
    text: 'برای مشکل یا راهنمایی از بخش «تماس با ما» با پشتیبانی در ارتباط باشید.',
  },
];

/**
 * The small green bar above a title is an empty box used as decoration, so it adds nothing for a
 * screen reader.
 */
export function TermsScreen() {
  return (
    <PageScaffold title="قوانین و حریم خصوصی">
      <Box data-testid="terms-screen" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {SECTIONS.map((section) => (
          <Card key={section.title} variant="outlined" sx={{ borderRadius: 3 }}>
            <CardContent>
              <Box sx={{ width: 28, height: 4, borderRadius: 2, bgcolor: BRAND_GREEN, mb: 1 }} />
              <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{section.title}</Typography>
              <Typography sx={{ color: SECONDARY_GREY, lineHeight: 1.9 }}>{section.text}</Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
    </PageScaffold>
  );
}
