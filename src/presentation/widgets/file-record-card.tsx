import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Card, CardActionArea, IconButton, Menu, MenuItem, Stack, Typography } from '@mui/material';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { JalaliHelper } from '../../core/utils/jalali-helper';

/**
 * The "more" menu of a card that keeps a file: open and share only when a
 * file is there, then edit and delete. Its button keeps the tap from reaching
 * the card under it.
 */
function FileRecordMenu({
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
        {hasFile && <MenuItem onClick={() => choose(onShare)}>اشتراک‌گذاری</MenuItem>}
        <MenuItem onClick={() => choose(onEdit)}>ویرایش</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>حذف</MenuItem>
      </Menu>
    </>
  );
}

export interface FileRecordCardActions {
  onTapFile: () => void;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onShare: () => void;
}

/**
 * The card of a titled file (a document or a plan): a tap opens the file's
 * actions, or the edit form when there is no file; the "more" menu holds the
 * rest. `kind` prefixes its test ids ("document-card", "map-title"...).
 */
export function FileRecordCard({
  kind,
  leading,
  smallIcon,
  title,
  description,
  label,
  createdAt,
  hasFile,
  onTapFile,
  onOpen,
  onEdit,
  onDelete,
  onShare,
}: FileRecordCardActions & {
  kind: string;
  leading: ReactNode;
  smallIcon: ReactNode;
  title: string;
  description: string | null;
  label: string;
  createdAt: string | null;
  hasFile: boolean;
}) {
  return (
    <Card variant="outlined" data-testid={`${kind}-card`} sx={{ borderRadius: 4 }}>
      <CardActionArea component="div" onClick={hasFile ? onTapFile : onEdit} sx={{ p: 1.25 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          {leading}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid={`${kind}-title`} sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700 }}>
              {title}
            </Typography>
            {description && (
              <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {description}
              </Typography>
            )}
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: SECONDARY_GREY }}>
              {smallIcon}
              <Typography data-testid={`${kind}-label`} sx={{ fontSize: TYPE_SIZE.caption }}>
                {label}
              </Typography>
              {createdAt && <Typography sx={{ fontSize: TYPE_SIZE.caption }}>{JalaliHelper.display(createdAt)}</Typography>}
            </Stack>
          </Box>
          <FileRecordMenu hasFile={hasFile} onOpen={onOpen} onShare={onShare} onEdit={onEdit} onDelete={onDelete} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
