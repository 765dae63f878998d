/*
 * Shows a coloured header above collapsible groups of links, built from a constant table of titles
 * and page factories. A tap on a link passes its entry from the group up to the drawer, which
 * closes its own route, waits for that, and then pushes the entry's page on the shared navigator.
 * The order matters: a page pushed first would stand on top of the drawer that is still to close.
 * A ref shared by the links lets one tap through per mounted drawer.
 */
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import { Box, Collapse, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { accentCss } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import { routes } from '../../app/routes';
import { useRoute } from '../../app/route-context';
import { useServices } from '../../app/services-context';

/**
 * `page` is a factory, not an element, so a page is built when its entry is opened and not when
 * the table is read.
 */
type Entry = { title: string; page: () => ReactNode };
type Group = { title: string; icon: ReactNode; entries: Entry[] };

/**
 * Titles serve as React keys too: a group's title must be unique in this table, and an entry's
 * title unique within its group.
 */
const GROUPS: readonly Group[] = [
  {
    title: 'شروع و بازیابی',
    icon: <RestoreOutlinedIcon />,
    entries: [
      { title: 'پشتیبان‌گیری و بازیابی', page: routes.backup },
      { title: 'اطلاعات تستی و آموزش', page: routes.demoData },
    ],
  },
  {
    title: 'ابزارها',
    icon: <BuildOutlinedIcon />,
    entries: [
      { title: 'محاسبات', page: routes.estimator },
      { title: 'تنظیمات', page: routes.settings },
    ],
  },
  {
    title: 'راهنما و ارتباط',
    icon: <SupportAgentOutlinedIcon />,
    entries: [
      { title: 'راهنمای استفاده', page: routes.help },
      { title: 'تماس با ما', page: routes.contactUs },
    ],
  },
];

/**
 * Each group keeps its own open flag, so opening one leaves the others as they are. Every group
 * starts closed, and its entries are not in the DOM until it is opened.
 */
function DrawerGroup({ group, onOpen }: { group: Group; onOpen: (entry: Entry) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open}>
        <ListItemIcon sx={{ minWidth: 40 }}>{group.icon}</ListItemIcon>
        <ListItemText primary={group.title} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        <ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <List disablePadding>
          {group.entries.map((entry) => (
            <ListItemButton key={entry.title} sx={{ pl: 7 }} onClick={() => onOpen(entry)}>
              <ListItemText primary={entry.title} />
            </ListItemButton>
          ))}
        </List>
      </Collapse>
    </>
  );
}

/**
 * The welcome page's drawer, shown with `showSideDrawer`; an entry closes it
 * first, then opens its page.
 */
export function WelcomeDrawer() {
  const { navigatorKey, appTheme } = useServices();
  const accent = accentCss(useListenable(appTheme.activeColorNotifier));
  const route = useRoute();
  // A ref changes at once, where state would still read false in a second tap handled before the
  // next render. It is not set back, as the drawer goes away once closed.
  const leaving = useRef(false);
  const go = async (entry: Entry) => {
    // A second tap while the drawer closes would open the page twice.
    if (leaving.current) return;
    leaving.current = true;
    await route.close();
    // Not awaited: nothing here has to follow the opened page, whose promise settles when that
    // page is left.
    void navigatorKey.pushPage(entry.page());
  };
  return (
    <Box sx={{ width: 290 }}>
      <Box data-testid="welcome-drawer" sx={{ bgcolor: accent, color: PALETTE.white, p: 2.5, pt: 4 }}>
        <Box
          component="img"
          src="/assets/logo/logo.png"
          alt=""
          sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: PALETTE.white, p: 0.5 }}
        />
        <Typography sx={{ mt: 1, fontWeight: 700, fontSize: TYPE_SIZE.barTitle }}>موروندل</Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.75)', fontSize: TYPE_SIZE.bodySmall }}>مدیریت هوشمند هزینه‌های ساخت</Typography>
      </Box>
      <List>
        {GROUPS.map((group) => (
          <DrawerGroup key={group.title} group={group} onOpen={(entry) => void go(entry)} />
        ))}
      </List>
    </Box>
  );
}
