import DatasetIcon from '@mui/icons-material/DatasetOutlined';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { BRAND_GREEN } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useStoreRead } from '../../widgets/use-store-read';
import { routes } from '../../app/routes';
import { useServices } from '../../app/services-context';

/**
 * The help screen's pointer to the demo data screen, shown until the user
 * has entered data of their own. It reads the mark once per opening.
 */
export function DemoDataCard() {
  const { demoData, navigatorKey } = useServices();
  // Without the answer the card stays hidden, as while it waits.
  const { value: userEntered } = useStoreRead(async () => (await demoData()).userEntered(), 'بارگذاری اطلاعات', [], { report: () => undefined });

  if (userEntered !== false) return null;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="demo-data-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DatasetIcon sx={{ color: BRAND_GREEN }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
            دادهٔ نمونه (تستی)
          </Typography>
        </Box>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, lineHeight: 1.9 }}>
          برنامه بدون داده شروع می‌شود. برای آشنایی می‌توانی دادهٔ نمونه اضافه کنی (پروژهٔ شیراز/گلستان، مخاطب، هزینه، چک، انبار و …) و بعد حذفش کنی. بعد از restore پشتیبان، دیتای تستی خودکار اضافه نمی‌شود. به‌محضِ ثبتِ اولین دادهٔ خودت، این بخش برای همیشه پنهان می‌شود.
        </Typography>
        <Button fullWidth variant="outlined" onClick={() => void navigatorKey.pushPage(routes.demoData())}>
          باز کردن صفحه اطلاعات تستی
        </Button>
      </CardContent>
    </Card>
  );
}
