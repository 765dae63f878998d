/*
 * Shows how far a project has come, item by item, weighted into sections and a total. One map from
 * item key to percent, held by the screen, feeds the rows, the section captions and the header, so
 * a moved slider changes all of them in the same render. Values travel down as props and changes
 * come back up through callbacks with the item's key. Beside the map, refs remember what the store
 * is known to hold and which save is the newest per item, so a failed save can be undone without
 * overwriting a later choice.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Card, CircularProgress, Divider, LinearProgress, Slider, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import {
  PhysicalProgressTemplate,
  type PhysicalProgressItemDef,
  type PhysicalProgressSectionDef,
} from '../../../core/constants/physical-progress-template';
import { accentCss, BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { fixedHalfAwayFromZero } from '../../../core/utils/round-half-away';
import { useListenable } from '../../../core/utils/use-listenable';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { useStoreRead } from '../../widgets/use-store-read';
import { useServices } from '../../app/services-context';

/**
 * Gives the number's text without the percent sign; the components add the sign themselves.
 */
type PercentFormatter = (value: number) => string;

export function _toPersianDigits(text: string): string {
  return toPersianDigits(text);
}

/** Two decimals at most, no trailing zeros, Persian digits: 21, 39.29, 2.5. */
export function _formatPercent(value: number): string {
  // 39.285714 becomes "39.29", 2.5 goes through "2.50" to "2.5" and 10 through "10.00" to "10".
  // The pattern relies on the two decimals being there, as a bare "10" would lose its zero. It
  // looks for the Latin 0, so the Persian digits must come last.
  return _toPersianDigits(fixedHalfAwayFromZero(value, 2).replace(/\.?0+$/, ''));
}

function clamp(value: number): number {
  // NaN needs its own case because Math.min and Math.max would pass it on. Otherwise −5 becomes 0
  // and 120 becomes 100.
  return Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value));
}

/**
 * The bar gets the clamped value, as it runs from 0 to 100, while the text shows the figure as it
 * was worked out.
 */
function OverallHeader({ overall, format }: { overall: number; format: PercentFormatter }) {
  const { appTheme } = useServices();
  const accent = accentCss(useListenable(appTheme.activeColorNotifier));
  return (
    <Box
      data-testid="progress-overall"
      sx={{
        m: 1.5,
        p: 2,
        borderRadius: 4,
        color: PALETTE.white,
        background: `linear-gradient(135deg, ${accent}, ${alpha(accent, 0.85)})`,
      }}
    >
      <Typography sx={{ fontSize: TYPE_SIZE.body }}>پیشرفت کل پروژه</Typography>
      <Typography data-testid="progress-overall-percent" sx={{ fontSize: TYPE_SIZE.figureLarge, fontWeight: 800, my: 0.5 }}>
        {`${format(overall)}٪`}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={clamp(overall)}
        sx={{ height: 8, borderRadius: 4, bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: PALETTE.white } }}
      />
      <Typography sx={{ fontSize: TYPE_SIZE.label, mt: 1, opacity: 0.9 }}>بر اساس جدول استاندارد (۹ سرفصل — جمع ۱۰۰٪)</Typography>
    </Box>
  );
}

/**
 * Holds no value of its own: the slider shows whatever percent comes in, so it moves only if
 * onChanged leads to a new percent.
 */
function ItemRow({
  item,
  percent,
  format,
  onChanged,
  onChangeEnd,
}: {
  item: PhysicalProgressItemDef;
  percent: number;
  format: PercentFormatter;
  /**
   * Runs for each step while the slider moves, so it should stay cheap; saving belongs to
   * onChangeEnd.
   */
  onChanged: (value: number) => void;
  /**
   * Runs when the pointer is released or a key has moved the slider. The slider has a single
   * thumb, so the value is a number and never a pair, which is what the casts below rely on.
   */
  onChangeEnd: (value: number) => void;
}) {
  const text = `${format(percent)}٪`;
  return (
    <Box data-testid={`progress-item-${item.key}`} sx={{ px: 2, pt: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall }}>{item.title}</Typography>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: PALETTE.coolGrey100, color: SECONDARY_GREY, fontSize: TYPE_SIZE.caption }}>
          {`${format(item.weight)}٪`}
        </Box>
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Slider
          aria-label={item.title}
          min={0}
          max={100}
          step={1}
          value={clamp(percent)}
          valueLabelDisplay="auto"
          valueLabelFormat={() => text}
          onChange={(_, value) => onChanged(value as number)}
          onChangeCommitted={(_, value) => onChangeEnd(value as number)}
          sx={{ color: BRAND_GREEN, flex: 1 }}
        />
        <Typography data-testid="progress-item-percent" sx={{ fontWeight: 700, color: BRAND_GREEN, minWidth: 48, textAlign: 'end' }}>
          {text}
        </Typography>
      </Stack>
      <Divider />
    </Box>
  );
}

/**
 * Draws a section's header and, while open, its items. It ties each item's key to the two
 * callbacks, so a row need not know its own key to report a change.
 */
function SectionCard({
  section,
  percent,
  progress,
  format,
  onPreview,
  onSave,
}: {
  section: PhysicalProgressSectionDef;
  /**
   * Relative to the section's own weight: 11 reached out of 28 is 39.29, not 11.
   */
  percent: number;
  /**
   * The map of the whole project, not just of this section; an item without an entry counts as 0.
   */
  progress: ReadonlyMap<string, number>;
  format: PercentFormatter;
  onPreview: (key: string, value: number) => void;
  onSave: (key: string, value: number) => void;
}) {
  // Local to the card and closed at first. Closing unmounts the rows, but nothing is lost because
  // the values live in the screen's map.
  const [expanded, setExpanded] = useState(false);
  return (
    <Card variant="outlined" data-testid={`progress-section-${section.number}`} sx={{ borderRadius: 3 }}>
      <Stack
        role="button"
        aria-expanded={expanded}
        direction="row"
        spacing={1.5}
        onClick={() => setExpanded((open) => !open)}
        sx={{ p: 1.5, alignItems: 'center', cursor: 'pointer' }}
      >
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            bgcolor: alpha(BRAND_GREEN, 0.12),
            color: BRAND_GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: TYPE_SIZE.bodySmall,
          }}
        >
          {_toPersianDigits(String(section.number))}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.body }}>{section.title}</Typography>
          <Typography data-testid="progress-section-caption" sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>
            {`وزن سرفصل: ${format(section.totalWeight)}٪ · پیشرفت: ${format(percent)}٪`}
          </Typography>
        </Box>
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </Stack>
      {expanded &&
        section.items.map((item) => (
          <ItemRow
            key={item.key}
            item={item}
            percent={progress.get(item.key) ?? 0}
            format={format}
            onChanged={(value) => onPreview(item.key, value)}
            onChangeEnd={(value) => onSave(item.key, value)}
          />
        ))}
    </Card>
  );
}

/**
 * The weighted physical progress of a project, item by item. A slider
 * previews while it moves and stores on release; the saves are not awaited
 * by the slider, so several may run at once.
 */
export function PhysicalProgressScreen({ projectId }: { projectId: number }) {
  const { progress: repository, files, snackBar } = useServices();
  const shown = useShown();
  const [progress, setProgress] = useState<ReadonlyMap<string, number>>(new Map());
  // A count and not a flag, since saves can overlap: the spinner must stay until the last of them
  // has ended.
  const [savesRunning, setSavesRunning] = useState(0);
  // What the store holds, per key, as far as this screen knows: a failed save falls back to it.
  const stored = useRef(new Map<string, number>());
  // The newest save per key: only its end decides what the slider shows.
  const latestSave = useRef(new Map<string, number>());
  // One counter for all items, so no two saves share a ticket. As a ref it has its new value at
  // once and causes no render.
  const saveCounter = useRef(0);

  // The sliders move ahead of the store, so what is read replaces the screen's own copy.
  const { loading, reload: _load } = useStoreRead(
    async () => {
      const map = await repository.getProgressMap(projectId);
      // A copy of its own, because this map is changed in place after each save; sharing one
      // object would alter the state behind React's back.
      stored.current = new Map(map);
      setProgress(map);
    },
    'بارگذاری پیشرفت فیزیکی',
    [projectId],
  );

  // Builds a new map, as React would skip the render for the same object. The updater form starts
  // from the latest map, so changes in quick succession do not drop one another.
  const _previewItem = (key: string, value: number) => {
    setProgress((map) => new Map(map).set(key, value));
  };

  // Shows the value, takes a ticket, stores and then settles the outcome. With tickets 4 and 5 for
  // one item, a failure of 4 after 5 has begun is reported but leaves the slider alone; a failure
  // of 5 puts it back.
  const _saveItem = async (key: string, value: number) => {
    _previewItem(key, value);
    const ticket = ++saveCounter.current;
    // Must be set before the await, so that an older save failing meanwhile already finds the
    // newer ticket.
    latestSave.current.set(key, ticket);
    setSavesRunning((n) => n + 1);
    let failure: unknown = null;
    try {
      await repository.setItemProgress(projectId, key, JalaliHelper.today(), value);
      // Reached only when the store accepted the value. It runs before the check for a closed
      // screen and keeps the remembered value within 0 to 100.
      stored.current.set(key, clamp(value));
    } catch (error) {
      // Kept for later instead of handled here, so success and failure pass through the same check
      // and the same countdown.
      failure = error;
    }
    // Once the screen has gone there is no state left to update, so the steps below are skipped.
    if (!shown.current) return;
    // Comes before the success check so that every save that was counted up is counted down while
    // the screen is shown.
    setSavesRunning((n) => n - 1);
    if (failure === null) return;
    showStoreFailure('ذخیرهٔ پیشرفت', failure, { files, snackBar });
    if (latestSave.current.get(key) === ticket) {
      // Read at the moment of failure, so it includes any save of this item that succeeded in
      // between.
      const before = stored.current.get(key);
      setProgress((map) => {
        const next = new Map(map);
        // An item that was never stored goes back to having no entry, which reads as 0; one stored
        // at 40 and moved to 41 returns to 40.
        if (before === undefined) next.delete(key);
        else next.set(key, before);
        return next;
      });
    }
  };

  // Worked out on each render from the shown map, previews included, so the header moves along
  // with the slider.
  const _overall = PhysicalProgressTemplate.overallProgress(progress);

  // The spinner in the title bar belongs to running saves, the one in the body to the read. No
  // slider is drawn while loading is true, so none can be moved before the stored values are
  // there.
  return (
    <PageScaffold
      title="پیشرفت فیزیکی"
      actions={
        savesRunning > 0 ? <CircularProgress data-testid="progress-saving" size={18} sx={{ color: PALETTE.white, mx: 1 }} /> : undefined
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT }}>
          <OverallHeader overall={_overall} format={_formatPercent} />
          <Stack spacing={1.5} sx={{ px: 1.5, pb: 3 }}>
            {PhysicalProgressTemplate.sections.map((section) => (
              <SectionCard
                key={section.number}
                section={section}
                percent={PhysicalProgressTemplate.sectionProgress(section, progress)}
                progress={progress}
                format={_formatPercent}
                onPreview={_previewItem}
                onSave={(key, value) => void _saveItem(key, value)}
              />
            ))}
          </Stack>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
