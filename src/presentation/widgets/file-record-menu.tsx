import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState, type MouseEvent } from 'react';
import { SECONDARY_GREY } from '../../core/utils/app-theme';

/**
 * The "more" menu of a card that keeps a file: open and share only when a
 * file is there, then edit and delete. Its button keeps the tap from reaching
 * the card under it.
 */
export function FileRecordMenu({
  hasFile,
  onOpen,
  onShare,
  onEdit,
  onDelete,
}: {
  hasFile: boolean;
  onOpen: () => void;
  onShare: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    setAnchor(event.currentTarget);
  };
  return (
    <>
      <IconButton size="small" aria-label="بیشتر" onClick={openMenu} onMouseDown={(e) => e.stopPropagation()} sx={{ color: SECONDARY_GREY }}>
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
        {hasFile && <MenuItem onClick={() => choose(onOpen)}>باز کردن فایل</MenuItem>}
        {hasFile && <MenuItem onClick={() => choose(onShare)}>اشتراکگذاری</MenuItem>}
        <MenuItem onClick={() => choose(onEdit)}>ویرایش</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>حذف</MenuItem>
      </Menu>
    </>
  );
}
