/*
 * Draws the coloured head of the drawer: the app's logo and name, then two tappable rows for the
 * current project and the user's name. It keeps no state of its own. Names come in as props and
 * taps go out through the two callbacks, so the parent decides what happens to the drawer. The
 * background follows the active accent colour while the drawer is open.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../core/utils/app-theme';
import { argbToCss } from '../../../core/utils/argb-color';
import { useListenable } from '../../../core/utils/use-listenable';
import { DashboardDestinations } from './dashboard-destinations';

export interface AppDrawerProps {
  /**
   * Null and the empty string are treated alike: the row then shows a prompt to set the name.
   */
  userName: string | null;
  projectId: number;
  /**
   * Used twice: as visible text, cut to one line with an ellipsis when too long, and in full in
   * the button's accessible label.
   */
  projectName: string;
  /**
   * Called as it is on a tap; nothing here closes the drawer first.
   */
  onEditName: () => void;
  /** Closes the drawer, then opens the page. */
  onNavigate: (screen: ReactNode) => void;
}

/**
 * The head of the side drawer: who and what is current. The drawer's tools
 * and shortcuts are not built yet.
 */
export function MinimalAppDrawer({ userName, projectName, onEditName, onNavigate }: AppDrawerProps) {
  // Subscribing, and not just reading the value once, is what redraws the head when the accent
  // changes. The notifier's ARGB value has to become a CSS colour before the styles can use it.
  const accent = argbToCss(useListenable(AppTheme.activeColorNotifier));
  // The width is 300 px but never over 85 % of the viewport: a 320 px wide screen gives 272 px, so
  // a strip of the page stays visible beside the drawer.
  return (
    <Box data-testid="app-drawer" sx={{ width: 300, maxWidth: '85vw' }}>
      <Box sx={{ bgcolor: accent, color: '#fff', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ width: 34, height: 34, bgcolor: '#fff', borderRadius: 1.5, p: 0.5, boxSizing: 'border-box' }}>
            <Box component="img" src="/assets/logo/logo.png" alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          </Box>
          <Box>
            <Typography sx={{ fontSize: 16, fontWeight: 800, color: '#fff' }}>موروندل</Typography>
            <Typography sx={{ fontSize: 10, color: alpha('#fff', 0.7) }}>مدیریت هوشمند پروژههای ساختمانی</Typography>
          </Box>
        </Box>
        <ButtonBase
          aria-label={`پروژه: ${projectName}`}
          onClick={() => onNavigate(DashboardDestinations.projectList())}
          sx={{ justifyContent: 'flex-start', gap: 1, p: 1, borderRadius: 2, bgcolor: alpha('#fff', 0.12) }}
        >
          <ApartmentIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: '#fff', textAlign: 'start' }} noWrap>
            {projectName}
          </Typography>
          <ArrowDropDownIcon />
        </ButtonBase>
        <ButtonBase
          aria-label="ویرایش نام"
          data-testid="drawer-user-name"
          onClick={onEditName}
          sx={{ justifyContent: 'flex-start', gap: 1, borderRadius: 1 }}
        >
          <PersonIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ flex: 1, fontSize: 12, color: '#fff', textAlign: 'start' }} noWrap>
            {userName ? userName : 'تنظیم نام شما'}
          </Typography>
          <EditIcon sx={{ fontSize: 14 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
