import { Divider, ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';

/** One entry of an export menu: its key, title, optional subtitle and coloured icon. */
export interface ExportMenuEntry<K extends string> {
  key: K;
  title: string;
  subtitle?: string;
  color: string;
  icon: ComponentType;
}

/**
 * The rows of an export menu, with dividers between its groups. An array,
 * not a component: the menu's keyboard handling reads its direct children.
 */
export function exportMenuItems<K extends string>(entries: readonly (ExportMenuEntry<K> | 'divider')[], onChoose: (key: K) => void): ReactNode[] {
  return entries.map((entry, index) => {
    if (entry === 'divider') return <Divider key={`divider-${index}`} />;
    const Icon = entry.icon;
    return (
      <MenuItem key={entry.key} onClick={() => onChoose(entry.key)}>
        <ListItemIcon sx={{ color: entry.color }}>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={entry.title} secondary={entry.subtitle} slotProps={{ secondary: { sx: { fontSize: TYPE_SIZE.caption } } }} />
      </MenuItem>
    );
  });
}
