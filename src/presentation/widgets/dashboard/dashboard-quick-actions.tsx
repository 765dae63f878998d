/*
 * Renders the dashboard's row of shortcut buttons, driven by one fixed table. The simple flag
 * filters the table, each remaining entry becomes a button, and a tap builds that entry's page for
 * the current project and pushes it. When the page closes, the caller's onReload runs.
 */
import AgricultureIcon from '@mui/icons-material/Agriculture';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import PaymentsIcon from '@mui/icons-material/Payments';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { Box, ButtonBase, Typography, type SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { readableOn, tintOf } from '../../../core/utils/contrast';
import type { ComponentType, ReactNode } from 'react';
import { BRAND_GREEN, ERROR_RED, PAGE_BACKGROUND } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { routes } from '../../app/routes';
import { useServices } from '../../app/services-context';

interface QuickAction {
  key: string;
  label: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Left out means the action appears in both modes; true hides it in simple mode.
   */
  fullOnly?: boolean;
  /**
   * Called on tap with the project id current at that moment, so the table itself holds no
   * project.
   */
  screen: (projectId: number) => ReactNode;
}

/**
 * Display order is array order. Simple mode drops the warehouse entry and shows four of the five.
 * That entry passes routes.warehouse as a bare reference, so it is called without routes as its
 * `this`. The three preset entries name a category by text, which has to occur in a category's
 * name for the editor to select it; the last entry opens the editor with no preset.
 */
const ACTIONS: readonly QuickAction[] = [
  {
    key: 'wage',
    label: 'دستمزد',
    color: ERROR_RED,
    icon: PaymentsIcon,
    screen: (id) => routes.costFactorEditor(id, { type: 'payment', category: 'کارگر ساده' }),
  },
  {
    key: 'material',
    label: 'مصالح',
    color: PALETTE.brown,
    icon: ShoppingCartIcon,
    screen: (id) => routes.costFactorEditor(id, { type: 'payment', category: 'سیمان، بتن' }),
  },
  {
    key: 'rent',
    label: 'کرایه',
    color: PALETTE.orange,
    icon: AgricultureIcon,
    screen: (id) => routes.costFactorEditor(id, { type: 'payment', category: 'حمل و نقل' }),
  },
  { key: 'warehouse', label: 'انبار', color: PALETTE.blueGrey, icon: WarehouseIcon, fullOnly: true, screen: routes.warehouse },
  { key: 'expense', label: 'ثبت مخارج', color: BRAND_GREEN, icon: NoteAddIcon, screen: (id) => routes.costFactorEditor(id) },
];

function QuickBtn({ action, onTap }: { action: QuickAction; onTap: () => void }) {
  const Icon = action.icon;
  // The caption colour is worked out against the action colour at 0.08 over the page background,
  // the same strength as the button's fill. Change both values together, or the contrast is
  // computed for a background that is not there. Equal flex with a zero minimum width keeps the
  // buttons equally wide and lets long captions be cut off.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={action.label}
      data-testid={`quick-action-${action.key}`}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.25,
        borderRadius: '10px',
        bgcolor: alpha(action.color, 0.08),
        border: `1px solid ${alpha(action.color, 0.2)}`,
        color: action.color,
      }}
    >
      <Icon sx={{ fontSize: ICON_SIZE.smallPlus }} />
      <Typography sx={{ fontSize: TYPE_SIZE.tiny, fontWeight: 600, color: readableOn(action.color, [tintOf(action.color, 0.08, PAGE_BACKGROUND)]) }} noWrap>
        {action.label}
      </Typography>
    </ButtonBase>
  );
}

/** The most frequent entries; the home content reloads when the opened page closes. */
export function DashboardQuickActions({
  projectId,
  onReload,
  simple,
}: {
  projectId: number;
  onReload: () => void;
  simple: boolean;
}) {
  const { navigatorKey } = useServices();
  const open = (screen: ReactNode) => {
    // The reload follows every normal close, whether or not anything was saved. If the push
    // rejects, onReload does not run.
    void navigatorKey.pushPage(screen).then(onReload);
  };
  return (
    <Box data-testid="quick-actions" role="group" aria-label="عملیات سریع" sx={{ display: 'flex', gap: 1 }}>
      {ACTIONS.filter((a) => !(simple && a.fullOnly)).map((action) => (
        <QuickBtn key={action.key} action={action} onTap={() => open(action.screen(projectId))} />
      ))}
    </Box>
  );
}
