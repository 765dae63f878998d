/*
 * Shows the project's figures as a row of tappable cells in one card. The bar takes ready counts
 * from its parent, pairs each with a label, colour and target page, drops the cells that simple
 * mode hides, and draws dividers between the rest. A cell formats its own number and pushes its
 * page through the shared navigator. Nothing is fetched or stored here, so the figures change only
 * when the parent passes new ones.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { ButtonBase, Card, Divider, Typography, type SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type ComponentType, type ReactNode } from 'react';
import { readableOn } from '../../../core/utils/contrast';
import { AppInfo } from '../../../core/utils/app-info';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { routes } from '../../app/routes';
import { useServices } from '../../app/services-context';

export interface DashboardCounts {
  costFactors: number;
  pendingTasks: number;
  warehouseItems: number;
  contacts: number;
  todayTasks: number;
}

interface StatItem {
  /**
   * Serves as the React key and as part of the cell's test ids, so it must be unique in the bar.
   */
  key: string;
  count: number;
  label: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  /**
   * A ready element, unlike the functions used by the quick actions: it is created whenever the
   * bar renders, but the page mounts only once it is pushed.
   */
  screen: ReactNode;
}

function StatCell({ item }: { item: StatItem }) {
  const { navigatorKey } = useServices();
  const Icon = item.icon;
  // The helper works on text, so the number is converted to a string first.
  const count = AppInfo.toPersianDigits(String(item.count));
  // The icon keeps the raw colour, while the number uses a variant computed to be readable on
  // white, which assumes a white card. Labels wrap to at most two lines and are then cut off, so a
  // long one cannot stretch the bar.
  return (
    <ButtonBase
      // The statistics are a glance; coming back does not reload the home content.
      onClick={() => void navigatorKey.pushPage(item.screen)}
      data-testid={`stat-${item.key}`}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', py: 1.25, px: 0.5, gap: 0.25 }}
    >
      <Icon sx={{ fontSize: ICON_SIZE.small, color: item.color }} />
      <Typography data-testid={`stat-${item.key}-count`} sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 800, color: readableOn(item.color, [PALETTE.white]), lineHeight: 1.3 }}>
        {count}
      </Typography>
      <Typography
        sx={{
          fontSize: TYPE_SIZE.micro,
          color: SECONDARY_GREY,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );
}

/** Counts of the project at a glance; simple mode keeps the factors and the people. */
export function DashboardQuickStatsBar({ projectId, counts, simple }: { projectId: number; counts: DashboardCounts; simple: boolean }) {
  // The fullOnly mark is added to the type only here, because it decides which cells exist and
  // StatCell has no use for it. Pending and today's tasks are two counts that open the same tasks
  // page.
  const all: (StatItem & { fullOnly?: boolean })[] = [
    {
      key: 'factors',
      count: counts.costFactors,
      label: 'تعداد فاکتور',
      icon: ReceiptLongIcon,
      color: BRAND_GREEN,
      screen: routes.costFactors(projectId),
    },
    {
      key: 'pending-tasks',
      count: counts.pendingTasks,
      label: 'کار در انتظار',
      icon: ScheduleIcon,
      color: ERROR_RED,
      screen: routes.tasks(projectId),
      fullOnly: true,
    },
    {
      key: 'warehouse',
      count: counts.warehouseItems,
      label: 'قلم مصالح',
      icon: Inventory2Icon,
      color: PALETTE.carrot,
      screen: routes.warehouse(projectId),
      fullOnly: true,
    },
    { key: 'contacts', count: counts.contacts, label: 'نیروی انسانی', icon: PeopleIcon, color: BRAND_GREEN, screen: routes.contacts() },
    {
      key: 'today-tasks',
      count: counts.todayTasks,
      label: 'کارهای امروز',
      icon: CheckCircleIcon,
      color: PALETTE.blue,
      screen: routes.tasks(projectId),
      fullOnly: true,
    },
  ];
  // Filtering comes before the dividers are drawn, so the index below counts visible cells only.
  // Simple mode keeps two cells with one divider between them; full mode has five cells and four
  // dividers. Hiding cells later, inside the map, would leave stray dividers.
  const items = all.filter((item) => !(simple && item.fullOnly));
  // Each item yields up to two siblings, a divider and a cell, so the key sits on a named
  // Fragment; the short form cannot carry one.
  return (
    <Card data-testid="stats-bar" variant="outlined" sx={{ display: 'flex', alignItems: 'stretch', borderRadius: 3 }}>
      {items.map((item, index) => (
        <Fragment key={item.key}>
          {index > 0 && <Divider orientation="vertical" flexItem sx={{ my: 1, borderColor: alpha(PALETTE.grey500, 0.25) }} />}
          <StatCell item={item} />
        </Fragment>
      ))}
    </Card>
  );
}
