import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { memo } from 'react';
import { TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import { SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { AmountText, factorAmountProps } from '../../widgets/amount-text';
import type { PagedLine } from '../../widgets/paged-rows';
import { isPending, TYPE_COLORS } from './cost-factor-list-filters';

type ListRow = PagedLine<CostFactor>;

// Memoised: the list redraws for every keystroke and every measured height, and a tile whose
// factor is unchanged need not be drawn again (a change of money unit still reaches it).
const FactorTile = memo(function FactorTile({ factor, onOpen }: { factor: CostFactor; onOpen: (factor: CostFactor) => void }) {
  useMoneyUnit();
  const color = TYPE_COLORS[factor.transactionType];
  const pending = isPending(factor);
  const place = [factor.categoryName, factor.floorName].filter((part): part is string => !!part).join(' • ');
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="factor-tile">
      <CardActionArea onClick={() => onOpen(factor)} sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: `${color}1F`, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {factor.transactionType === 'receipt' ? (
            <ArrowDownwardIcon sx={{ fontSize: 20, color }} />
          ) : (
            <ArrowUpwardIcon sx={{ fontSize: 20, color }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'flex-start', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
              {factor.contactName ?? factor.categoryName ?? TransactionTypeExt.label(factor.transactionType)}
            </Typography>
            <AmountText
              {...factorAmountProps(factor)}
              style={{ color, fontSize: 14, fontWeight: 700 }}
              crossAxisAlignment="end"
            />
          </Stack>
          {factor.fromPettyCash && <Typography sx={{ fontSize: 11, fontWeight: 700, color: '#EF6C00' }}>تنخواه</Typography>}
          {pending && <Typography sx={{ fontSize: 11, fontWeight: 800, color: '#E64A19' }}>منتظر پرداخت</Typography>}
          {place && <Typography sx={{ fontSize: 12, color: SECONDARY_GREY }}>{place}</Typography>}
          {factor.description && (
            <Typography noWrap sx={{ fontSize: 12, color: SECONDARY_GREY }}>
              {factor.description}
            </Typography>
          )}
          <Typography sx={{ fontSize: 11, color: SECONDARY_GREY }}>{JalaliHelper.display(factor.factorDate)}</Typography>
        </Box>
        <ChevronLeftIcon sx={{ color: SECONDARY_GREY, alignSelf: 'center' }} />
      </CardActionArea>
    </Card>
  );
});

export const factorRowKey = (row: ListRow) => (row.kind === 'header' ? `h:${row.title}` : `f:${row.row.id}`);

/** The height a row is placed at until it has been drawn and measured; a row not read yet is taken as a tile with a description. */
export const estimateFactorRow = (_index: number, row: ListRow | undefined) =>
  row?.kind === 'header' ? 30 : 96 + (row === undefined || row.row.description ? 18 : 0);

/** One row of the factor list: a section's header or a factor's tile. */
export function FactorListRow({ row, onOpen }: { row: ListRow; onOpen: (factor: CostFactor) => void }) {
  return row.kind === 'header' ? (
    <Typography sx={{ fontSize: 13, fontWeight: 800, color: TEXT_DARK, pt: 1 }}>{row.title}</Typography>
  ) : (
    <FactorTile factor={row.row} onOpen={onOpen} />
  );
}
