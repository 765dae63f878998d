/*
 * Draws a project's budget page: a card for the whole project, then a tile for each category line,
 * comparing spent plus committed money with a budget. BudgetScreen loads the figures through
 * useStoreRead and hands them down; the card and the tiles keep no data and just report taps. A
 * tap opens BudgetAmountDialog, and the value it closes with decides the rest: undefined writes
 * nothing, while a number goes to the repository and is followed by a fresh read. Amounts travel
 * in tomans, and the money unit matters where text is shown or parsed.
 */
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../../core/utils/currency-input-formatter';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import type { BudgetLine } from '../../../data/models/budget-line';
import { useRoute } from '../../app/route-context';
import { LoadFailedRetry } from '../../widgets/load-failed-retry';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoreRead } from '../../widgets/use-store-read';
import { useServices } from '../../app/services-context';

/**
 * Keeps money committed for later dates apart from the red of money already spent.
 */
const DEEP_ORANGE = PALETTE.deepOrange700;

/**
 * The value is a ratio in which 1 means the whole budget. It is clamped and scaled to the 0 to 100
 * that a determinate LinearProgress expects, so 0.4 draws 40 and 1.3 draws 100. A full bar
 * therefore looks the same at 100% and at 130%, which is why the overrun arrives separately as a
 * flag and changes the colour and the label.
 */
function Bar({ value, over, height, track }: { value: number; over: boolean; height: number; track: number }) {
  return (
    <LinearProgress
      variant="determinate"
      value={Math.min(1, Math.max(0, value)) * 100}
      aria-label={over ? 'عبور از بودجه' : 'مصرف بودجه'}
      data-over={over}
      sx={{
        height,
        borderRadius: height / 2,
        bgcolor: alpha(SECONDARY_GREY, track),
        '& .MuiLinearProgress-bar': { bgcolor: over ? ERROR_RED : BRAND_GREEN, borderRadius: height / 2 },
      }}
    />
  );
}

/**
 * Takes tomans and converts them to the chosen unit while drawing. The left-to-right direction
 * keeps digits, separators and any sign in reading order beside the Persian labels.
 */
function Figure({ label, amount, color, testId }: { label: string; amount: number; color: string; testId: string }) {
  const moneyUnit = useMoneyUnit();
  return (
    <Box sx={{ textAlign: 'center' }} data-testid={testId}>
      <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 700, color }}>
        {CurrencyFormatter.moneyNumber(amount, moneyUnit)}
      </Typography>
    </Box>
  );
}

/**
 * A budget below 1 counts as not set and shows a prompt to tap instead of figures. That branch
 * also keeps the division for the bar away from a zero budget.
 */
function ProjectBudgetCard({ budget, spent, committed, onTap }: { budget: number; spent: number; committed: number; onTap: () => void }) {
  // Committed money counts as used before it is paid. With a budget of 1000, 700 spent and 400
  // committed, used is 1100, the bar is full and red, and the remainder shows as -100 in red
  // rather than stopping at zero.
  const used = spent + committed;
  const remaining = budget - used;
  return (
    <Card variant="outlined" data-testid="project-budget-card" sx={{ borderRadius: 4, bgcolor: alpha(BRAND_GREEN, 0.05) }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium }}>بودجهٔ کل پروژه</Typography>
          <EditIcon fontSize="small" sx={{ color: SECONDARY_GREY }} />
        </Stack>
        {budget < 1 ? (
          <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>برای تعیین بودجهٔ کل ضربه بزنید</Typography>
        ) : (
          <>
            <Bar value={used / budget} over={used > budget} height={10} track={0.15} />
            <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 1.5 }}>
              <Figure label="بودجه" amount={budget} color={TEXT_DARK} testId="figure-budget" />
              <Figure label="خرج‌شده" amount={spent} color={ERROR_RED} testId="figure-spent" />
              {committed > 0 && <Figure label="تعهد آینده" amount={committed} color={DEEP_ORANGE} testId="figure-committed" />}
              <Figure label="مانده" amount={remaining} color={remaining < 0 ? ERROR_RED : BRAND_GREEN} testId="figure-remaining" />
            </Stack>
          </>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Has three shapes. With a budget it shows used / budget and a bar; without one but with money
 * spent or committed it lists those amounts; with neither it shows just the name and the "no
 * budget" label. Unlike the project card, it takes the ratio and the overrun flag ready-made from
 * the line instead of working them out here.
 */
function BudgetTile({ line, onTap }: { line: BudgetLine; onTap: () => void }) {
  const moneyUnit = useMoneyUnit();
  // Same threshold as the project card, so the 0 that the dialog returns for "remove" reads as
  // having no budget.
  const hasBudget = line.budget >= 1;
  return (
    <Card variant="outlined" data-testid="budget-tile" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography data-testid="budget-tile-name" sx={{ flex: 1, fontWeight: 600, fontSize: TYPE_SIZE.body }}>
            {line.categoryName}
          </Typography>
          {line.over && (
            <Box sx={{ px: 0.75, py: 0.25, borderRadius: 1, fontSize: TYPE_SIZE.tiny, color: PALETTE.white, bgcolor: ERROR_RED }}>عبور از بودجه</Box>
          )}
          {hasBudget ? (
            <Typography dir="ltr" sx={{ fontSize: TYPE_SIZE.label, color: TEXT_DARK }}>
              {`${CurrencyFormatter.moneyNumber(line.spent + line.committed, moneyUnit)} / ${CurrencyFormatter.moneyNumber(line.budget, moneyUnit)}`}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>بدون بودجه</Typography>
          )}
        </Stack>
        {hasBudget ? (
          <Box sx={{ mt: 1 }}>
            <Bar value={line.ratio} over={line.over} height={8} track={0.12} />
          </Box>
        ) : (
          (line.spent > 0 || line.committed > 0) && (
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, mt: 0.5 }}>
              {`خرج: ${CurrencyFormatter.moneyNumber(line.spent, moneyUnit)}${
                line.committed >= 1 ? ` · تعهد: ${CurrencyFormatter.moneyNumber(line.committed, moneyUnit)}` : ''
              }`}
            </Typography>
          )
        )}
      </CardActionArea>
    </Card>
  );
}

/** Closes with tomans, 0 for "remove", or nothing when cancelled. */
function BudgetAmountDialog({ title, current }: { title: string; current: number }) {
  const route = useRoute();
  const unit = useMoneyUnit();
  // An unset budget opens as an empty field, not as a 0 that must be deleted first. Otherwise the
  // text starts in the display unit: 1234 tomans opens as 12340 when the unit is rial. State takes
  // this initial value on the first render, so later changes to the prop would not overwrite what
  // is being typed.
  const [text, setText] = useState(current < 1 ? '' : CurrencyFormatter.moneyNumber(current, unit));
  const [error, setError] = useState<string | null>(null);
  const unitWord = unit === 'rial' ? 'ریال' : 'تومان';

  // A validation message keeps the dialog open under the field; null clears the earlier message
  // and lets the dialog close.
  const save = () => {
    const found = CurrencyFormatter.validateMoney(text, { unit });
    setError(found);
    // Parsing comes after validation, so it meets accepted text alone, and it turns the unit back
    // into tomans: 12340 rial closes with 1234.
    if (found === null) void route.close(CurrencyFormatter.parseMoney(text, unit));
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={`مبلغ بودجه (${unitWord})`}
          value={text}
          autoFocus
          fullWidth
          onChange={(e) => setText(CurrencyInputFormatter.fieldText(e.target.value))}
          onKeyDown={(e) => {
            // Enter takes the same path as the save button, validation included.
            if (e.key === 'Enter') save();
          }}
          error={error !== null}
          helperText={error}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: { endAdornment: <InputAdornment position="end">{unitWord}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void route.close()}>انصراف</Button>
        <Button color="error" onClick={() => void route.close(0)}>
          حذف بودجه
        </Button>
        <Button variant="contained" onClick={save}>
          ذخیره
        </Button>
      </DialogActions>
    </>
  );
}

/** The project's budget and each category's, against what is spent and what is committed for later dates. */
export function BudgetScreen({ projectId }: { projectId: number }) {
  const { navigatorKey } = useServices();
  useMoneyUnit();
  const { budgets: repository, files, snackBar } = useServices();
  // The four reads run one after another and come back as a single object, so the page gets a
  // complete set. If one rejects, the whole read rejects, and no totals appear without their
  // lines. Listing projectId as a dependency ties the read to the project being shown.
  const { value, loading, failed, reload: _load, shown } = useStoreRead(
    async () => ({
      lines: await repository.getCategoryLines(projectId),
      projectBudget: await repository.getProjectBudget(projectId),
      totalSpent: await repository.getTotalSpent(projectId),
      totalCommitted: await repository.getTotalCommitted(projectId),
    }),
    'بارگذاری بودجه',
    [projectId],
  );
  // Until a value exists, these fallbacks give an empty list and zeros. A project without a budget
  // stays null here and becomes 0 when handed to the card, which then shows its prompt.
  const lines: readonly BudgetLine[] = value?.lines ?? [];
  const projectBudget = value?.projectBudget ?? null;
  const totalSpent = value?.totalSpent ?? 0;
  const totalCommitted = value?.totalCommitted ?? 0;

  // Shared by the project card and the category tiles: the caller supplies the current amount, the
  // title and the repository write, while asking, error reporting and reloading happen here.
  const _editAmount = async (current: number, save: (value: number) => Promise<void>, title: string) => {
    const value = await navigatorKey.showAppDialog<number>(<BudgetAmountDialog title={title} current={current} />);
    // Compare with undefined and not by truthiness: 0 is a real answer that removes the budget,
    // and a falsy check would treat it as a cancel.
    if (value === undefined) return;
    try {
      await save(value);
    } catch (error) {
      // The page may have gone while the write was running, so the message depends on it still
      // being shown. Returning here also skips the reload, leaving the figures as they were.
      if (shown.current) showStoreFailure('ذخیرهٔ بودجه', error, { files, snackBar });
      return;
    }
    // A changed amount also affects the ratio, the overrun flag and the remainder, so everything
    // is read again instead of being patched locally.
    if (shown.current) await _load();
  };

  // Loading replaces the whole body, the pull area included. The failure view sits inside
  // PullToRefresh, so a failed read can be repeated by pulling as well as with the retry button.
  return (
    <PageScaffold title="بودجه‌بندی">
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load}>
          {failed ? (
            <LoadFailedRetry text="بودجه بارگذاری نشد" onRetry={() => void _load()} />
          ) : (
            <Stack spacing={1} sx={{ p: 1.5 }}>
              <ProjectBudgetCard
                budget={projectBudget ?? 0}
                spent={totalSpent}
                committed={totalCommitted}
                onTap={() =>
                  void _editAmount(projectBudget ?? 0, (value) => repository.setProjectBudget(projectId, value), 'بودجهٔ کل پروژه')
                }
              />
              <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.body, pt: 1.5, pb: 0.5 }}>بودجه به تفکیک دسته‌بندی</Typography>
              {lines.map((line) => (
                <BudgetTile
                  key={line.categoryId}
                  line={line}
                  onTap={() =>
                    void _editAmount(
                      line.budget,
                      (value) => repository.setCategoryBudget(projectId, line.categoryId, value),
                      `بودجهٔ ${line.categoryName}`,
                    )
                  }
                />
              ))}
            </Stack>
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
