/*
 * Lets the user switch dollar amounts on or off, set a manual rate, choose between day rates and
 * one current rate, and fetch new rates. On mount the card reads the stored settings, hands them
 * to the rate service along with its series, and only then draws the controls. A change goes to
 * the store first, then to the rate service where it concerns rates, and last to the notifiers.
 * Asynchronous steps can outlive the card, so they check a mounted flag before they set its state
 * or show a message. The two helpers at the top convert between a rate and its field text.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { BRAND_GREEN } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { _toEnglishDigits, CurrencyFormatter } from '../../core/utils/currency-formatter';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { useListenable } from '../../core/utils/use-listenable';
import { scaledPx } from './scaled-font';
import { smallGrey, UsdDatasetFacts, UsdRateOptions } from './usd-settings-sections';
import { VardoRateSourceAttribution } from './vardo-rate-source-attribution';
import { useServices } from '../app/services-context';

/**
 * A typed rate in tomans, or null for no rate: no digits, zero, or too large
 * to be a number. "." and "٫" are the decimal point (the first one counts);
 * group separators, words and signs drop out.
 */
export function typedRate(text: string): number | null {
  // Both kinds of decimal point become "." first, so the search below finds whichever comes first.
  const latin = _toEnglishDigits(text).replace(/٫/g, '.');
  const point = latin.indexOf('.');
  const whole = (point < 0 ? latin : latin.slice(0, point)).replace(/[^0-9]/g, '');
  // Later points are removed with the other non-digits: "1.2.3" gives whole "1" and fraction "23",
  // so 1.23.
  const fraction = point < 0 ? '' : latin.slice(point + 1).replace(/[^0-9]/g, '');
  if (whole === '' && fraction === '') return null;
  // An empty side is filled with 0, so ".5" reads as 0.5 and "60000." as 60000.
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A stored rate as the field shows it: grouped Persian digits, its fraction kept after "٫". */
export function rateFieldText(rate: number): string {
  // typedRate must be able to read this text back, as saving passes the field's text through it.
  // For example 95000.4 becomes "۹۵،۰۰۰٫۴" and is read as 95000.4 again.
  if (Number.isInteger(rate)) return CurrencyFormatter.formatRateToman(rate);
  const [whole, fraction] = String(rate).split('.');
  return `${CurrencyFormatter.formatRateToman(Number(whole))}٫${toPersianDigits(fraction ?? '')}`;
}

/**
 * The USD options of the settings screen. Every change goes to the settings
 * store and then to the app-wide notifiers, so open screens redraw at once.
 */
export function UsdDisplaySettingsCard() {
  const { settings, usdRates: rates, rateUpdaters, appSettings, snackBar } = useServices();
  // Called for its subscription alone: the card redraws when the money unit changes.
  useMoneyUnit();
  // The start-up update may land while the card is open.
  useListenable(appSettings.usdDatasetRevision);
  useListenable(appSettings.usdManualRate);
  // False once the card is unmounted. It is a ref because a running async function must see the
  // present value and not the one from the render that started it.
  const shown = useRef(true);
  const [rateText, setRateText] = useState('');
  const [enabled, setEnabled] = useState(false);
  const [historical, setHistorical] = useState(true);
  // Becomes false only after the stored settings have been read. After a failed read it stays
  // true, and the loading view offers the retry.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // The stored settings read, but the series did not: the card still draws, and offers a retry.
  const [seriesFailed, setSeriesFailed] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const [datasetVersion, setDatasetVersion] = useState<string | null>(null);
  // The active rate is read from the service, which has no notifier of its own.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Runs on mount and from both retry buttons. It doesn't set loading back to true, so a card
  // already drawn stays visible during a retry of the series.
  const load = async () => {
    setLoadFailed(false);
    setSeriesFailed(false);
    // Declared outside the try because they are needed after it; the catch returns, so past that
    // point all four are set.
    let storedEnabled: boolean, manual: number | null, storedHistorical: boolean, storedLastUpdate: Date | null;
    try {
      storedEnabled = await settings.getShowUsdEquivalent();
      manual = await settings.getUsdManualRate();
      storedHistorical = await settings.getUsdUseHistoricalByDate();
      storedLastUpdate = await settings.getUsdRateLastUpdate();
    } catch (error) {
      console.warn('loading the USD settings failed', error);
      if (!shown.current) return;
      snackBar.showError('خطا در بارگذاری اطلاعات');
      setLoadFailed(true);
      return;
    }
    let seriesOk = true;
    try {
      // In a try of its own, so a failing series doesn't hide settings that were read well. The
      // service gets the stored rate and mode here, before the first full draw reads its current
      // rate.
      await rates.load({ manualRate: manual, useHistoricalByDate: storedHistorical });
    } catch (error) {
      console.warn('loading the USD series failed', error);
      seriesOk = false;
    }
    if (!shown.current) return;
    if (!seriesOk) {
      snackBar.showError('خطا در بارگذاری اطلاعات');
      setSeriesFailed(true);
    }
    setLastUpdate(storedLastUpdate);
    setDatasetVersion(seriesOk ? rates.updatedText : null);
    setEnabled(storedEnabled);
    setHistorical(storedHistorical);
    // With no rate above zero the field keeps the text it has, which on the first load is empty.
    if (manual !== null && manual > 0) setRateText(rateFieldText(manual));
    setLoading(false);
  };

  useEffect(() => {
    // Set here as well as in useRef: React's strict mode in development runs the effect, its
    // cleanup and the effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Stores first; the change takes effect even when storing fails, as the drawn switch already shows it. */
  const storeThen = async (store: () => Promise<void>, apply: () => void, what: string) => {
    try {
      await store();
    } catch (error) {
      console.warn(`storing ${what} failed`, error);
    } finally {
      // In finally, so it runs after the write has ended either way. Listeners therefore don't
      // hear of a change while it is still being stored.
      apply();
    }
  };

  const setShown = (value: boolean) => {
    // Local state moves the switch at once; the app-wide notifier follows when the write has
    // ended.
    setEnabled(value);
    void storeThen(
      () => settings.setShowUsdEquivalent(value),
      () => {
        appSettings.showUsdEquivalent.value = value;
      },
      'the USD switch',
    );
  };

  const setByDate = (value: boolean) => {
    setHistorical(value);
    void storeThen(
      () => settings.setUsdUseHistoricalByDate(value),
      () => {
        // The service first: listeners of the notifier read its rates.
        rates.useHistoricalByDate = value;
        appSettings.usdUseHistoricalByDate.value = value;
        // The service and the notifier are updated even if the card has closed meanwhile; only the
        // redraw needs it to be mounted.
        if (shown.current) redraw();
      },
      'the historical-rate switch',
    );
  };

  const saveManualRate = (text: string) => {
    // null is a valid value to save: it clears the manual rate, and the service can fall back to
    // the latest point of the dataset.
    const rate = typedRate(text);
    void storeThen(
      () => settings.setUsdManualRate(rate),
      () => {
        rates.manualRate = rate;
        appSettings.usdManualRate.value = rate;
        if (shown.current) redraw();
      },
      'the manual rate',
    );
  };

  const takeDatasetLatest = () => {
    const latest = rates.lastPointValue;
    if (latest === null) return;
    const text = rateFieldText(latest);
    setRateText(text);
    // Takes the text as an argument, since rateText in this closure still holds the old value
    // after setRateText.
    saveManualRate(text);
  };

  const updateDataset = async () => {
    setUpdating(true);
    // Stays false if an updater throws, so the finally block then shows the error message.
    let ok = false;
    try {
      const updaters = await rateUpdaters();
      const usd = await updaters.usd.updateNow();
      // Awaited on its own line, not inside the "or" below, where a successful dollar update would
      // skip the gold one. Either success counts as an update.
      const gold = await updaters.gold.updateNow();
      ok = usd || gold;
      // The finally block still runs after this return, and its own check keeps a closed card
      // silent.
      if (!shown.current) return;
      // Has to come before updatedText and lastPointValue are read, so that they reflect the
      // series after the update.
      await rates.load({ forceReload: true });
      const storedLastUpdate = await settings.getUsdRateLastUpdate();
      if (!shown.current) return;
      setLastUpdate(storedLastUpdate);
      setDatasetVersion(rates.updatedText);
      const latest = rates.lastPointValue;
      if (latest !== null) setRateText(rateFieldText(latest));
    } catch (error) {
      console.warn('reloading the USD series failed', error);
    } finally {
      if (shown.current) {
        setUpdating(false);
        if (ok) snackBar.showSuccess('نرخ‌ها بروزرسانی شد');
        else snackBar.showError('بروزرسانی انجام نشد — اینترنت را بررسی کنید');
      }
    }
  };

  // Placed after every hook, so the loading view and the full card run the same hooks.
  if (loading) {
    return (
      <Card variant="outlined" data-testid="usd-settings-card" sx={{ borderRadius: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          {loadFailed ? (
            <Button variant="outlined" sx={{ width: 'auto' }} onClick={() => void load()}>
              تلاش دوباره
            </Button>
          ) : (
            <CircularProgress size={24} sx={{ color: BRAND_GREEN }} aria-label="در حال بارگذاری" />
          )}
        </Box>
      </Card>
    );
  }

  // After a failed load the range is withheld, whatever the service still holds, so the card
  // doesn't present a range beside its failure text.
  const start = seriesFailed ? null : rates.historyStart;
  const end = seriesFailed ? null : rates.historyEnd;
  // Without a shipped series there is nothing to say about it.
  const shipped = start !== null && end !== null;
  const activeRate = rates.currentRate;
  // A rate of zero or less counts as no rate and is passed on as null.
  const currentRate = activeRate !== null && activeRate > 0 ? activeRate : null;

  // The header, note and switch are drawn in either state. The rate options and dataset facts
  // depend on the local enabled flag, so they open with the click and don't wait for the store.
  // Typing changes only rateText; a rate is saved when onSaveRate or onTakeLatest is called.
  return (
    <Card variant="outlined" data-testid="usd-settings-card" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AttachMoneyIcon sx={{ color: BRAND_GREEN }} />
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: scaledPx(TYPE_SIZE.bodyMedium) }}>
            نمایش معادل دلاری
          </Typography>
        </Box>
        <Typography sx={smallGrey} data-testid="usd-note">
          {shipped ? 'دیتاست نرخ TGJU (از ۲۰۱۹) همراه اپ است؛ ماهی یک‌بار خودکار از سایت بروز می‌شود.' : 'ماهی یک‌بار خودکار از سایت بروز می‌شود.'}
        </Typography>
        <FormControlLabel
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label="نمایش دلار کنار مبالغ"
          control={<Switch checked={enabled} onChange={(e) => setShown(e.target.checked)} data-testid="usd-show-switch" />}
        />
        {enabled ? (
          <>
            <UsdRateOptions
              historical={historical}
              onHistorical={setByDate}
              rateText={rateText}
              onRateText={setRateText}
              onSaveRate={() => saveManualRate(rateText)}
              onTakeLatest={takeDatasetLatest}
              updating={updating}
              onUpdate={() => void updateDataset()}
            />
            <UsdDatasetFacts
              lastUpdate={lastUpdate}
              start={start}
              end={end}
              seriesFailed={seriesFailed}
              onRetry={() => void load()}
              datasetVersion={datasetVersion}
              currentRate={currentRate}
            />
            <VardoRateSourceAttribution />
          </>
        ) : null}
      </CardContent>
    </Card>
  );
}
