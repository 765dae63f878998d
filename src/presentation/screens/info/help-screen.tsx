/*
 * Renders the user guide: a quick-start card, the demo data card and a list of topics that unfold
 * on a tap. The topic texts are a module constant, and two numbers in the category topic are
 * worked out from the seed categories while the module loads. The screen maps that constant to one
 * card per topic, and each card holds its own open state, so several can be open together and
 * nothing has to be coordinated between them. No text is loaded at run time.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BackupIcon from '@mui/icons-material/Backup';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalculateIcon from '@mui/icons-material/Calculate';
import CategoryIcon from '@mui/icons-material/Category';
import ChecklistRtlIcon from '@mui/icons-material/ChecklistRtl';
import ConstructionIcon from '@mui/icons-material/Construction';
import DescriptionIcon from '@mui/icons-material/Description';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderIcon from '@mui/icons-material/Folder';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import InventoryIcon from '@mui/icons-material/Inventory';
import LockIcon from '@mui/icons-material/Lock';
import MapIcon from '@mui/icons-material/Map';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SavingsIcon from '@mui/icons-material/Savings';
import SearchIcon from '@mui/icons-material/Search';
import WalletIcon from '@mui/icons-material/Wallet';
import { Box, Card, CardActionArea, CardContent, Collapse, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ComponentType } from 'react';
import { seedCategories } from '../../../core/database/schema';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { PageScaffold } from '../../widgets/page-scaffold';
import { DemoDataCard } from '../settings/demo-data-card';

/**
 * Narrow on purpose: the cards pass nothing but sx to an icon, so a component that accepts this
 * one prop is enough.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * Counts the entries of the seed list, not the rows of the user's database, so the guide shows the
 * number the app is seeded with. It is computed once at load and follows the seed list without an
 * edit to the help text. The number is turned into a string first and then into Persian digits, so
 * 12 would read ۱۲.
 */
const categoryCount = toPersianDigits(String(seedCategories.length));
/**
 * Many categories share a group name, so the names go through a Set, which keeps one of each.
 * Three categories with the groups A, A and B give a group count of 2 beside a category count of
 * 3. Two spellings of the same group would be counted as two groups.
 */
const groupCount = toPersianDigits(String(new Set(seedCategories.map((c) => c.groupName)).size));

/**
 * The order here is the order on the page. Titles serve as React keys, so they must stay unique; a
 * repeated title would make React confuse the open state of two cards. The category text is a
 * template that reads both counts while this array is being built, so those constants have to stay
 * above it: moved below, they would throw a ReferenceError at load. The texts describe behaviour
 * found elsewhere in the app and are plain strings, so they do not change by themselves when a
 * feature does.
 */
export const HELP_TOPICS: readonly { icon: Icon; title: string; text: string }[] = [
  {
    icon: ApartmentIcon,
    title: 'پروژه‌ها',
    text: 'برای هر ساختمان یک پروژه بسازید. با زدن نام پروژه در داشبورد، لیست پروژه‌ها باز می‌شود؛ آنجا پروژهٔ فعال را انتخاب کنید، با ستاره علامت بزنید، یا از منوی هر پروژه آن را ویرایش یا آرشیو کنید. پروژه‌های آرشیوشده در زبانهٔ «آرشیو» هستند و دوباره فعال می‌شوند. اشخاص بین همهٔ پروژه‌ها مشترک‌اند؛ تراکنش‌ها، قراردادها و گزارش‌ها مال یک پروژه‌اند.',
  },
  {
    icon: ReceiptLongIcon,
    title: 'فاکتورها (ثبت مخارج)',
    text: 'با «ثبت مخارج» یک تراکنش وارد کنید: نوع (پرداخت، دریافت، مساعده یا تهاتر)، مبلغ، شخص، دستهٔ هزینه، روش پرداخت، طبقه، تاریخ و پیوست عکس یا صدا. فهرست فاکتورها جستجو و فیلتر می‌شود و خروجی PDF و Excel دارد؛ جمع دریافت، پرداخت و مساعده هم در آن دیده می‌شود.',
  },
  {
    icon: AccountBalanceWalletIcon,
    title: 'تنخواه',
    text: 'در فرم شخص، او را تنخواه‌دار تعریف کنید. شارژ تنخواه، خرج از آن و برگشت آن ثبت می‌شود و ماندهٔ هر تنخواه‌دار جدا دیده می‌شود. تراکنش‌های تنخواه همان فاکتورها هستند که علامت تنخواه دارند.',
  },
  {
    icon: CategoryIcon,
    title: 'دسته‌بندی هزینه',
    text: `هزینه‌ها در ${groupCount} گروه و ${categoryCount} زیردسته مرتب شده‌اند. اول گروه و بعد زیردسته را انتخاب کنید، یا در کادر جستجو بنویسید تا دستهٔ مناسب پیدا شود.`,
  },
  {
    icon: PeopleIcon,
    title: 'اشخاص',
    text: 'فهرست اشخاص بین همهٔ پروژه‌ها مشترک است. برای هر شخص چند شماره تماس، شماره کارت و شبا، عکس پروفایل، دکمهٔ تماس و پیام، و تراکنش‌ها، قراردادها و مدارک او در پروژهٔ فعلی دیده می‌شود.',
  },
  {
    icon: DescriptionIcon,
    title: 'قراردادها',
    text: 'برای هر پیمانکار قرارداد (موضوع، مبلغ و تاریخ) ثبت کنید و متن رسمی قرارداد را با مبلغ به حروف و جای امضا به صورت PDF بگیرید.',
  },
  {
    icon: WalletIcon,
    title: 'چک‌ها',
    text: 'چک‌ها را با تاریخ سررسید، شمارهٔ صیادی و عکس ثبت کنید. روزهای مانده تا سررسید دیده می‌شود و یادآور خودکار دارد. چک را «وصول» یا «برگشت» علامت بزنید.',
  },
  {
    icon: ChecklistRtlIcon,
    title: 'برنامهٔ کاری (کارهای پیشرو)',
    text: 'کارهای کارگاه را با تاریخ ثبت کنید؛ به صورت عقب‌افتاده، امروز، فردا و بعدتر دسته‌بندی می‌شوند. انجام‌شده‌ها را تیک بزنید؛ یادآور و اولویت اختیاری است.',
  },
  {
    icon: AssignmentIcon,
    title: 'گزارش روزانه',
    text: 'گزارش روزانهٔ کارگاه را با عکس، فیلم یا صدا ثبت کنید، با تاریخ جستجو کنید و هر گزارش را با پیوست‌هایش به اشتراک بگذارید.',
  },
  {
    icon: SavingsIcon,
    title: 'بودجه‌بندی',
    text: 'بودجهٔ کل پروژه و بودجهٔ هر دسته را تعیین کنید؛ خرج در برابر بودجه دیده می‌شود و عبور از بودجه هشدار می‌دهد.',
  },
  {
    icon: HowToRegIcon,
    title: 'حضور و غیاب',
    text: 'حضور هر روز کاری (حاضر، نیم‌روز، غایب) و دستمزد روزانه را ثبت کنید؛ خلاصهٔ روزها و دستمزد هر نفر جمع می‌شود.',
  },
  {
    icon: FolderIcon,
    title: 'مدارک',
    text: 'مدارکی مثل پروانه و سند را با عنوان و توضیح، از دوربین، گالری یا فایل نگه دارید، باز کنید و به اشتراک بگذارید.',
  },
  {
    icon: EngineeringIcon,
    title: 'ناظرین',
    text: 'طراح، ناظر و مجری پروژه را به صورت شخص حقیقی یا حقوقی ثبت کنید: مسئولیت، تخصص، پروانه‌ها، راه تماس و نشانی.',
  },
  {
    icon: MapIcon,
    title: 'نقشه‌ها',
    text: 'فایل‌های PDF، تصویر (JPG و PNG)، ZIP و CAD (DWG و DXF) هر پروژه را نگه دارید. PDF و تصویر داخل برنامه باز می‌شوند و CAD و ZIP با برنامهٔ دیگر.',
  },
  {
    icon: ConstructionIcon,
    title: 'پیشرفت فیزیکی',
    text: 'جدول استاندارد ۹ بخشی با زیربخش‌های وزن‌دار؛ درصد هر قلم را وارد کنید. پیشرفت کل و معادل مالی آن در تحلیل مالی دیده می‌شود.',
  },
  {
    icon: BarChartIcon,
    title: 'تحلیل مالی و مانده پیمانکاران',
    text: 'خلاصهٔ مالی، نمودار هزینه به تفکیک دسته و خروجی PDF و تصویر؛ و ماندهٔ حساب پیمانکاران که هر کدام به جزئیات همان شخص می‌رسد.',
  },
  {
    icon: CalculateIcon,
    title: 'محاسبات',
    text: 'ابزارهای برآورد مصالح و محاسبات کارگاهی، مثل وزن میلگرد، طرح اختلاط بتن، آجر، ملات، گچ و رنگ، از منوی کناری باز می‌شوند.',
  },
  {
    icon: InventoryIcon,
    title: 'انبار پروژه',
    text: 'اقلام انبار را با نوع، واحد، سریال و وضعیت (فعال یا آرشیو) ثبت کنید؛ ورود و خروج با تاریخ، مقدار، شخص و توضیح ثبت می‌شود و با جستجو و فیلتر وضعیت پیدا می‌شود.',
  },
  {
    icon: SearchIcon,
    title: 'جستجوی سراسری',
    text: 'از منوی کناری، «جستجو» را بزنید تا در اشخاص، فاکتورها، چک‌ها، قراردادها، گزارش‌های روزانه و یادداشت‌ها همزمان جستجو کنید.',
  },
  {
    icon: BackupIcon,
    title: 'پشتیبان‌گیری و بازیابی',
    text: 'پشتیبان‌ها با رمز جداگانهٔ خودشان (جدا از قفل برنامه) رمزگذاری می‌شوند؛ این رمز را هنگام ساخت پشتیبان تعیین و یادداشت کنید. بازیابی همهٔ داده‌های فعلی را جایگزین می‌کند. پشتیبان‌های ZIP قدیمی بدون رمز هم بازیابی می‌شوند. ارسال پشتیبان به پیام‌رسان‌ها و گوگل درایو از همین صفحه است.',
  },
  {
    icon: LockIcon,
    title: 'قفل برنامه',
    text: 'در تنظیمات، رمز ورود و ورود با اثر انگشت را روشن کنید.',
  },
];

/**
 * One unfolding card. The header is a single button that carries aria-expanded, so a screen reader
 * hears whether the text is open, and the arrow turns by 180 degrees along with it. The icon prop
 * is renamed to a capitalised Icon because JSX would take a lower-case name for an HTML tag.
 */
function HelpTopic({ icon: Icon, title, text }: { icon: Icon; title: string; text: string }) {
  // Starts closed and lives in the card itself, so leaving the page and coming back closes the
  // topics again.
  const [open, setOpen] = useState(false);
  // Collapse keeps its children mounted while closed, so the text of a folded topic is still in
  // the DOM. A test that merely finds the text has not shown that the topic is open; aria-expanded
  // tells that. The click uses the updater form of setOpen, so two quick taps toggle twice instead
  // of both working from the same old value.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea aria-expanded={open} onClick={() => setOpen((o) => !o)} sx={{ p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}>
        <Icon sx={{ color: BRAND_GREEN }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        <ExpandMoreIcon sx={{ color: SECONDARY_GREY, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </CardActionArea>
      <Collapse in={open}>
        <Typography sx={{ color: SECONDARY_GREY, px: 2, pb: 2, textAlign: 'right', lineHeight: 1.9 }}>{text}</Typography>
      </Collapse>
    </Card>
  );
}

/**
 * Puts the quick start first, then the demo data card that its first step refers to, then the
 * topics. The quick-start text is one template literal whose line breaks are part of the content:
 * white-space pre-line turns them into visible lines, and without that style the numbered steps
 * would run together in one paragraph. Reformatting the literal therefore changes what the user
 * sees. Each topic object is spread into its card, so its field names must match the props of
 * HelpTopic.
 */
export function HelpScreen() {
  return (
    <PageScaffold title="راهنمای استفاده">
      <Box data-testid="help-screen" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card variant="outlined" sx={{ borderRadius: 3, bgcolor: alpha(BRAND_GREEN, 0.06) }}>
          <CardContent>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <RocketLaunchIcon sx={{ color: BRAND_GREEN }} />
              <Typography sx={{ fontWeight: 700 }}>شروع سریع</Typography>
            </Box>
            <Typography sx={{ lineHeight: 2, whiteSpace: 'pre-line' }}>
              {`موروندل کاملاً آفلاین است و داده‌هایتان را روی همین گوشی نگه می‌دارد.
۱. یک پروژه بسازید (یا برای آشنایی از «اطلاعات تستی و آموزش» استفاده کنید).
۲. مخارج و دریافت‌ها را با «ثبت مخارج» وارد کنید.
۳. اشخاص، قراردادها، چک‌ها و انبار را کامل کنید.
۴. از تحلیل مالی، خروجی‌ها و پشتیبان‌گیری منظم استفاده کنید.
توجه: بازیابی پشتیبان همهٔ داده‌های فعلی را جایگزین می‌کند؛ پیش از آن از درستی فایل مطمئن شوید.
برای جزئیات، عنوان‌های زیر را بزنید.`}
            </Typography>
          </CardContent>
        </Card>
        <DemoDataCard />
        {HELP_TOPICS.map((topic) => (
          <HelpTopic key={topic.title} {...topic} />
        ))}
      </Box>
    </PageScaffold>
  );
}
