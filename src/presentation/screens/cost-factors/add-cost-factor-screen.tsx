import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Attachment } from '../../../core/models/attachment';
import { Attachment as AttachmentRecord } from '../../../core/models/attachment';
import { Category } from '../../../core/models/category';
import type { Contact } from '../../../core/models/contact';
import { PaymentMethod, PaymentMethodExt, TransactionType, TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import { Floor } from '../../../core/models/floor';
import { AppSettings } from '../../../core/utils/app-settings';
import { AppTheme, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../../core/utils/currency-input-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useListenable } from '../../../core/utils/use-listenable';
import type { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import { ChannelAutomationService } from '../../../data/services/channels/channel-automation-service';
import { CheckNotificationService } from '../../../data/services/check-notification-service';
import { DemoDataService } from '../../../data/services/demo-data-service';
import { GoldRateService } from '../../../data/services/gold-rate-service';
import { UsdDisplayHelper } from '../../../data/services/usd-display-helper';
import { showAppDialog, showModalBottomSheet } from '../../app/navigator-host';
import { useRoute, useUnsavedInput, type RouteHandle } from '../../app/route-context';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { PageScaffold } from '../../widgets/page-scaffold';
import { QuickContactSheet } from '../../widgets/quick-contact-sheet';
import { SearchableContactField } from '../../widgets/searchable-contact-field';
import { SnackBarService } from '../../widgets/snack-bar';
import { UsdAmountPreview } from '../../widgets/usd-amount-preview';
import { VoiceRecorderButton } from '../../widgets/voice-recorder-button';
import { usePickedCopies } from '../../widgets/use-picked-copies';
import { showStoreFailure } from '../../widgets/store-failure';
import { AttachmentSection } from './attachment-section';
import { CategoryField } from './category-field';
import {
  buildCostFactorRecord,
  editorTitle,
  isContractor,
  overdraw,
  pettyKindText,
  shouldExpandDetailsInitially,
  storedChoices,
  afterDateChange,
  FOLLOWED_RATE,
  shownRate,
  typedRate,
  typedRateText,
  type RateEntry,
} from './cost-factor-form-values';
import { CostFactorSaver } from './cost-factor-saver';
import { pickEditorFiles, pickEditorImages, type NamedAttachment } from './editor-attachment-picks';
import { useServices } from '../../app/services-context';

const PETTY_ORANGE = '#FF9800';
const DARK_ORANGE = '#EF6C00';

function usdRateHint(date: string, typeCode: string, method: PaymentMethod | null): string | null {
  try {
    const quote = UsdDisplayHelper.quoteForFactor(1, date, {
      transactionType: TransactionTypeExt.fromString(typeCode),
      paymentMethod: method,
    });
    return quote ? CurrencyFormatter._groupPersian(Math.round(quote.rate)) : null;
  } catch {
    return null;
  }
}

function goldRateHint(date: string): string | null {
  try {
    const rate = GoldRateService.instance.rateForDate(JalaliHelper.toDateTime(date));
    return rate ? CurrencyFormatter._groupPersian(Math.round(rate)) : null;
  } catch {
    return null;
  }
}

/** A rate in tomans, typed as amounts are; its hint is the rate of the factor's date. */
function RateField({ label, value, hint, onChange }: { label: string; value: string; hint: string | null; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      placeholder={hint ?? undefined}
      onChange={(event) => onChange(CurrencyInputFormatter.fieldText(event.target.value))}
      slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">تومان</InputAdornment> } }}
    />
  );
}

function OverdrawDialog({ remainder, amount }: { remainder: number; amount: number }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>مانده تنخواه کافی نیست</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`مانده فعلی: ${CurrencyFormatter.format(remainder)}\nمبلغ خرج: ${CurrencyFormatter.format(amount)}\n\nبا این حال ثبت شود؟`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void route.close(false)}>انصراف</Button>
        <Button variant="contained" onClick={() => void route.close(true)}>
          ثبت
        </Button>
      </DialogActions>
    </>
  );
}

export interface AddCostFactorScreenProps {
  projectId: number;
  initialType?: string | null;
  initialCategory?: string | null;
  initialContactId?: number | null;
  initialPettyCash?: boolean;
  factor?: CostFactor | null;
}

/** The form of one cost factor, new or edited; closes with true after a save. */
export function AddCostFactorScreen({
  projectId,
  initialType = null,
  initialCategory = null,
  initialContactId = null,
  initialPettyCash = false,
  factor = null,
}: AddCostFactorScreenProps) {
  const isEdit = factor !== null;
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const routeRef = useRef<RouteHandle>(route);
  routeRef.current = route;
  const shown = useRef(true);
  const copies = usePickedCopies();
  const uiMode = useListenable(AppSettings.uiMode);
  useListenable(AppTheme.activeColorNotifier);
  const [moneyUnit] = useState(() => AppSettings.moneyUnit.value);
  const stored = useMemo(() => storedChoices(factor), [factor]);

  const [typeCode, setTypeCode] = useState<string>(() => factor?.transactionType ?? initialType ?? 'payment');
  const [method, setMethod] = useState<PaymentMethod | null>(factor?.paymentMethod ?? null);
  const [pettyCash, setPettyCash] = useState(factor?.fromPettyCash ?? initialPettyCash);
  const [date, setDate] = useState(() => factor?.factorDate ?? JalaliHelper.today());
  const [amount, setAmount] = useState(() => (factor ? CurrencyFormatter.moneyNumber(factor.amount, moneyUnit) : ''));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [usd, setUsd] = useState<RateEntry>(() =>
    factor?.usdRateToman && factor.usdRateToman > 0
      ? typedRate(CurrencyFormatter._groupPersian(factor.usdRateToman))
      : FOLLOWED_RATE,
  );
  const [gold, setGold] = useState<RateEntry>(FOLLOWED_RATE);
  const [description, setDescription] = useState(factor?.description ?? '');
  const [person, setPerson] = useState<Contact | null>(() =>
    stored.contact && !isContractor(stored.contact) ? stored.contact : null,
  );
  const [contractor, setContractor] = useState<Contact | null>(null);
  const [category, setCategory] = useState<Category | null>(stored.category);
  const [floor, setFloor] = useState<Floor | null>(stored.floor);
  const [balance, setBalance] = useState<PettyCashBalance | null>(null);
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [floors, setFloors] = useState<Floor[]>([]);
  const [hasFloorCounts, setHasFloorCounts] = useState(false);
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  // The own names of the files picked while the form is open; a stored attachment keeps no name.
  const [pickedNames, setPickedNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [removedIds, setRemovedIds] = useState<number[]>([]);
  const [saving, setSaving] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(() =>
    shouldExpandDetailsInitially({ simpleMode: AppSettings.uiMode.value === 'simple', initialPettyCash, initialType, factor }),
  );

  const services = useServices();
  const repos = useMemo(
    () => ({
      contacts: services.contacts,
      factors: services.costFactors,
      projects: services.projects,
    }),
    [services],
  );
  const saver = useRef<CostFactorSaver | null>(null);
  saver.current ??= new CostFactorSaver(
    {
      repository: repos.factors,
      syncForFactor: (record) => CheckNotificationService.syncForFactor(record, { catchUpIfMissed: true }),
      markUserEntry: () => DemoDataService.markUserEntry(),
      queueInvoice: (id) => ChannelAutomationService.queueInvoice(id),
      today: () => JalaliHelper.today(),
    },
    factor,
  );

  const refreshPettyBalance = async (contact: Contact | null) => {
    if (!contact || contact.id === null || contact.accountType !== 'pettyCash') {
      setBalance(null);
      return;
    }
    try {
      const loaded = await repos.factors.getPettyCashBalance(projectId, contact.id);
      if (shown.current) setBalance(loaded);
    } catch {
      if (shown.current) setBalance(null);
    }
  };

  useEffect(() => {
    shown.current = true;
    const load = async () => {
      const project = await repos.projects.getById(projectId);
      const counts = project !== null && (project.floorsAbove >= 1 || project.floorsBasement >= 1);
      if (counts) await repos.projects.ensureFloorsSynced(projectId);
      const categoryRows = (await services.db.query('categories', { orderBy: 'ordering ASC' })).map(Category.fromMap);
      const floorRows = (
        await services.db.query('floors', { where: 'project_id = ?', whereArgs: [projectId], orderBy: 'ordering ASC' })
      ).map(Floor.fromMap);
      const contactRows = await repos.contacts.getAll();
      const stored = factor?.id != null ? await repos.factors.getAttachments(factor.id) : [];
      if (!shown.current) return;
      setHasFloorCounts(counts);
      setCategories(categoryRows);
      setFloors(floorRows);
      setContacts(contactRows);
      let chosen: Contact | null = null;
      const wantedContact = factor ? factor.accountId : initialContactId;
      const found = wantedContact != null ? contactRows.find((c) => c.id === wantedContact) : undefined;
      if (found) {
        chosen = found;
        if (isContractor(found)) {
          setContractor(found);
          setPerson(null);
        } else {
          setPerson(found);
          setContractor(null);
        }
      } else if (factor) {
        chosen = storedChoices(factor).contact;
      }
      if (factor) {
        const cat = categoryRows.find((c) => c.id === factor.categoryId);
        if (cat) setCategory(cat);
        const fl = floorRows.find((f) => f.id === factor.floorId);
        if (fl) setFloor(fl);
        setAttachments(stored);
        if (stored.length > 0 && AppSettings.uiMode.value === 'simple') setDetailsOpen(true);
      } else if (initialCategory) {
        const cat = categoryRows.find((c) => c.name.includes(initialCategory));
        if (cat) setCategory(cat);
      }
      await refreshPettyBalance(chosen);
    };
    load().catch((error) => console.warn('the cost-factor form could not load its lists', error));
    return () => {
      shown.current = false;
    };
    // Loads once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chosenContact = person ?? contractor;

  const selectContact = (contact: Contact | null, fromContractorField: boolean) => {
    let next: Contact | null;
    if (contact === null) {
      if (fromContractorField) setContractor(null);
      else setPerson(null);
      next = fromContractorField ? person : contractor;
    } else {
      if (isContractor(contact)) {
        setPerson(null);
        setContractor(contact);
      } else {
        setContractor(null);
        setPerson(contact);
      }
      next = contact;
    }
    void refreshPettyBalance(next);
  };

  const chooseOne = (contact: Contact | null) => {
    setPerson(null);
    setContractor(null);
    if (contact) selectContact(contact, false);
    else void refreshPettyBalance(null);
  };

  const chooseHolder = (contact: Contact | null) => {
    setPerson(contact);
    setContractor(null);
    void refreshPettyBalance(contact);
  };

  const createContact = async (name: string, flags: { contractor?: boolean; pettyCash?: boolean } = {}) => {
    const created = await showModalBottomSheet<Contact>(
      <QuickContactSheet initialName={name} contractor={flags.contractor ?? false} pettyCash={flags.pettyCash ?? false} />,
    );
    if (!created) return null;
    if (shown.current) setContacts((list) => [...list, created]);
    return created;
  };

  const togglePettyCash = (on: boolean) => {
    setPettyCash(on);
    let contact = chosenContact;
    if (on && contact && contact.accountType !== 'pettyCash') {
      setPerson(null);
      setContractor(null);
      contact = null;
    }
    void refreshPettyBalance(contact);
  };

  const addAttachments = (added: Attachment[]) => {
    copies.add(added.map((a) => a.filePath));
    if (added.length > 0 && shown.current) setAttachments((list) => [...list, ...added]);
  };
  const addNamedFiles = (added: NamedAttachment[]) => {
    if (added.length === 0 || !shown.current) return;
    setPickedNames((names) => new Map([...names, ...added.flatMap((a) => (a.name ? [[a.attachment.filePath, a.name] as const] : []))]));
    addAttachments(added.map((a) => a.attachment));
  };
  const onVoiceRecorded = (path: string) => addAttachments([new AttachmentRecord({ filePath: path, type: 'audio' })]);
  const removeAttachment = (index: number) => {
    const removed = attachments[index];
    if (!removed) return;
    setAttachments((list) => list.filter((_, i) => i !== index));
    if (removed.id !== null) setRemovedIds((ids) => [...ids, removed.id!]);
  };

  const save = async () => {
    if (saving) return;
    const amountProblem = CurrencyFormatter.validateMoney(amount, { unit: moneyUnit });
    setAmountError(amountProblem);
    if (amountProblem) return;
    if (pettyCash && !chosenContact) {
      SnackBarService.showError('برای تراکنش تنخواه، انتخاب تنخواهدار الزامی است', { durationMs: 4000 });
      return;
    }
    const toman = CurrencyFormatter.parseMoney(amount, moneyUnit);
    const short = overdraw({ fromPettyCash: pettyCash, typeCode, balance }, toman);
    if (short) {
      const yes = await showAppDialog<boolean>(<OverdrawDialog remainder={short.remainder} amount={short.amount} />);
      if (yes !== true) return;
    }
    setSaving(true);
    try {
      const record = buildCostFactorRecord(
        {
          projectId,
          typeCode,
          paymentMethod: method,
          fromPettyCash: pettyCash,
          factorDate: date,
          amountText: amount,
          usdText: typedRateText(usd),
          description,
          person,
          contractor,
          category,
          floor,
          moneyUnit,
        },
        factor,
      );
      await copies.saving(
        () =>
          saver.current!.save(record, attachments, removedIds, (next) => {
            if (!shown.current) return;
            setAttachments(next);
            setRemovedIds([]);
          }),
        () => attachments.map((a) => a.filePath),
      );
      if (!shown.current) return;
      SnackBarService.showSuccess(isEdit ? 'تغییرات ذخیره شد' : 'با موفقیت ثبت شد', { color: AppTheme.activeCss, durationMs: 1000 });
      await routeRef.current.close(true);
    } catch (error) {
      if (!shown.current) return;
      setSaving(false);
      showStoreFailure('ثبت', error);
    }
  };

  // Rate lookups walk the series: once per date, type and method, not on every keystroke.
  const usdHint = useMemo(() => usdRateHint(date, typeCode, method), [date, typeCode, method]);
  const goldHint = useMemo(() => goldRateHint(date), [date]);
  const simple = uiMode === 'simple';
  const unitWord = moneyUnit === 'rial' ? 'ریال' : 'تومان';
  const nonPetty = useMemo(() => contacts.filter((c) => c.accountType !== 'pettyCash'), [contacts]);
  const holders = useMemo(() => contacts.filter((c) => c.accountType === 'pettyCash'), [contacts]);
  const people = useMemo(() => nonPetty.filter((c) => !isContractor(c)), [nonPetty]);

  const typeField = (
    <TextField select fullWidth label="نوع تراکنش" value={typeCode} onChange={(event) => setTypeCode(event.target.value)}>
      {TransactionType.values.map((type) => (
        <MenuItem key={type} value={type}>
          {TransactionTypeExt.label(type)}
        </MenuItem>
      ))}
    </TextField>
  );

  const pettySwitch = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: '1px solid', borderColor: 'divider', borderRadius: 3, px: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>مربوط به تنخواه</Typography>
        <Typography sx={{ fontSize: 12, color: SECONDARY_GREY }}>
          {pettyCash ? `این فاکتور در مانده تنخواه لحاظ میشود (${pettyKindText(typeCode)})` : 'اگر خرج/شارژ/برگشت تنخواه است فعال کنید'}
        </Typography>
      </Box>
      <Switch
        checked={pettyCash}
        onChange={(event) => togglePettyCash(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'مربوط به تنخواه' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: PETTY_ORANGE },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: PETTY_ORANGE, opacity: 0.5 },
        }}
      />
    </Box>
  );

  const amountField = (
    <TextField
      fullWidth
      autoFocus={!isEdit}
      label={`مبلغ (${unitWord}) *`}
      placeholder="مثلاً ۱،۲۵۰،۰۰۰"
      value={amount}
      onChange={(event) => setAmount(CurrencyInputFormatter.fieldText(event.target.value))}
      error={amountError !== null}
      helperText={amountError}
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PaymentsOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: <InputAdornment position="end">{unitWord}</InputAdornment>,
        },
      }}
    />
  );

  const dateField = (
    <JalaliDateField
      label="تاریخ فاکتور"
      required
      value={date}
      onChanged={(picked) => {
        if (!picked) return;
        setDate(picked);
        setUsd(afterDateChange);
        setGold(afterDateChange);
      }}
    />
  );

  const rateFields = (
    <Box>
      <Stack direction="row" spacing={1}>
        <RateField label="دلار" value={shownRate(usd, usdHint)} hint={usdHint} onChange={(text) => setUsd(typedRate(text))} />
        <RateField label="طلا (گرم)" value={shownRate(gold, goldHint)} hint={goldHint} onChange={(text) => setGold(typedRate(text))} />
      </Stack>
      <UsdAmountPreview
        amountText={amount}
        manualRateText={typedRateText(usd)}
        factorDate={date}
        transactionTypeName={typeCode}
        paymentMethod={method}
        moneyUnit={moneyUnit}
      />
    </Box>
  );

  const holderField = (
    <SearchableContactField
      label="تنخواهدار *"
      hint="انتخاب نشده"
      value={chosenContact}
      contacts={holders}
      onChanged={chooseHolder}
      onAddNew={(name) => createContact(name, { pettyCash: true })}
      addNewLabel="افزودن تنخواهدار"
    />
  );
  const contractorField = (
    <SearchableContactField
      label="پیمانکار"
      hint="انتخاب نشده"
      value={contractor}
      contacts={nonPetty}
      onChanged={(contact) => selectContact(contact, true)}
      onAddNew={(name) => createContact(name, { contractor: true })}
      addNewLabel="افزودن پیمانکار جدید"
    />
  );
  const fullContactFields = pettyCash ? (
    holderField
  ) : (
    // Side by side only where each field has room for a name: on a phone, half a row left «علی م…».
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} useFlexGap>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SearchableContactField
          label="شخص"
          hint="انتخاب نشده"
          value={person}
          contacts={people}
          onChanged={(contact) => selectContact(contact, false)}
          onAddNew={(name) => createContact(name)}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{contractorField}</Box>
    </Stack>
  );
  const simpleContactField = pettyCash ? (
    holderField
  ) : (
    <SearchableContactField
      label="شخص"
      hint="انتخاب نشده"
      value={chosenContact}
      contacts={nonPetty}
      onChanged={chooseOne}
      onAddNew={(name) => createContact(name)}
    />
  );

  const balanceLine = balance && (
    <Box sx={{ bgcolor: '#FFF3E0', border: `1px solid ${PETTY_ORANGE}`, borderRadius: '10px', px: 1.5, py: 1 }}>
      <Typography sx={{ fontWeight: 600, color: balance.balance < 0 ? ERROR_RED : DARK_ORANGE }}>
        {`مانده تنخواه ${chosenContact?.name ?? balance.contactName}: ${CurrencyFormatter.format(balance.balance)}`}
      </Typography>
    </Box>
  );

  const isPayment = typeCode === 'payment';
  const categoryField = isPayment && <CategoryField categories={categories} value={category} onChanged={setCategory} />;

  const methodAndFloor = (
    <Box>
      <Stack direction="row" spacing={1}>
        <TextField
          select
          fullWidth
          label="نحوه پرداخت"
          value={method ?? ''}
          onChange={(event) => setMethod(event.target.value === '' ? null : (event.target.value as PaymentMethod))}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">انتخاب نشده</MenuItem>
          {PaymentMethod.values.map((value) => (
            <MenuItem key={value} value={value}>
              {PaymentMethodExt.label(value)}
            </MenuItem>
          ))}
        </TextField>
        {isPayment && floors.length > 0 && (
          <TextField
            select
            fullWidth
            label="طبقه"
            placeholder="کل پروژه"
            value={floor?.id ?? ''}
            onChange={(event) => setFloor(floors.find((f) => f.id === Number(event.target.value)) ?? null)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="" sx={{ color: SECONDARY_GREY }}>
              — انتخاب نشده —
            </MenuItem>
            {floors.map((f) => (
              <MenuItem key={f.id} value={f.id ?? ''}>
                <Typography noWrap>{f.name}</Typography>
              </MenuItem>
            ))}
          </TextField>
        )}
      </Stack>
      {isPayment && floors.length === 0 && (
        <Typography sx={{ fontSize: 12, color: SECONDARY_GREY, mt: 0.75 }}>
          {hasFloorCounts
            ? 'فهرست طبقات در حال آمادهسازی است. یکبار خارج شوید و دوباره وارد فرم شوید؛ یا پروژه را ویرایش و ذخیره کنید.'
            : 'طبقهای تعریف نشده. در ویرایش پروژه، «تعداد طبقات» و «طبقات منفی» را تنظیم کنید تا فهرست منفی ← همکف ← طبقات بالا اینجا بیاید.'}
        </Typography>
      )}
    </Box>
  );

  const descriptionField = (
    <TextField
      fullWidth
      multiline
      maxRows={3}
      label="توضیحات"
      placeholder="شرح کار یا خرید..."
      value={description}
      onChange={(event) => setDescription(event.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'done' },
        input: { endAdornment: <VoiceRecorderButton compact label="صدا" onRecorded={onVoiceRecorded} /> },
      }}
    />
  );

  const attachmentSection = (
    <AttachmentSection
      attachments={attachments}
      onCamera={() => void pickEditorImages('camera').then(addAttachments)}
      onGallery={() => void pickEditorImages('gallery').then(addAttachments)}
      onFile={() => void pickEditorFiles().then(addNamedFiles)}
      nameOf={(path) => pickedNames.get(path) ?? null}
      onRemove={removeAttachment}
      onVoice={onVoiceRecorded}
    />
  );

  const saveButton = (
    <Button
      variant="contained"
      size="large"
      disabled={saving}
      onClick={() => void save()}
      sx={{ py: 1.5, bgcolor: AppTheme.activeCss, '&.Mui-disabled': saving ? { bgcolor: AppTheme.activeCss, opacity: 0.85 } : {} }}
    >
      {saving ? <CircularProgress size={22} thickness={4} sx={{ color: '#fff' }} /> : isEdit ? 'ذخیره تغییرات' : 'ذخیره'}
    </Button>
  );

  return (
    <PageScaffold title={editorTitle(isEdit, pettyCash, typeCode)}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} {...unsavedInput} sx={{ p: 2, pb: 4 }}>
        {simple ? (
          <Stack spacing={2}>
            {amountField}
            {dateField}
            {simpleContactField}
            {balanceLine}
            {categoryField}
            <Accordion
              expanded={detailsOpen}
              onChange={(_, open) => setDetailsOpen(open)}
              disableGutters
              elevation={0}
              sx={{ border: '1px solid', borderColor: 'divider', borderRadius: '12px !important', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Typography sx={{ fontWeight: 700 }}>جزئیات بیشتر</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Stack spacing={2}>
                  {typeField}
                  {pettySwitch}
                  {rateFields}
                  {!pettyCash && contractorField}
                  {methodAndFloor}
                  {descriptionField}
                  {attachmentSection}
                </Stack>
              </AccordionDetails>
            </Accordion>
            {saveButton}
          </Stack>
        ) : (
          <Stack spacing={2}>
            {typeField}
            {pettySwitch}
            {amountField}
            {dateField}
            {rateFields}
            {fullContactFields}
            {balanceLine}
            {categoryField}
            {methodAndFloor}
            {descriptionField}
            {attachmentSection}
            {saveButton}
          </Stack>
        )}
      </Box>
    </PageScaffold>
  );
}
