/*
 * Draws attachments as square tiles and opens the action sheet of the one tapped. Each tile is
 * chosen by attachment type: images load through a stored-file URL, audio and video get fixed
 * icons, and other types get an icon and label derived from the path's extension. Pictures that
 * fail to load fall back to the same tinted box the other types use.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import SmartDisplayOutlinedIcon from '@mui/icons-material/SmartDisplayOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Attachment } from '../../core/models/attachment';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../core/utils/theme-tokens';
import { useServices } from '../app/services-context';
import { AttachmentFileActions } from './attachment-file-actions';
import { extensionLabel, fileIconKind, mimeTypeFor } from './attachment-file-rules';
import { FileIcon } from './file-icon';
import { useStoredFileUrl } from './stored-file-url';

const AUDIO_ORANGE = PALETTE.orange;

/**
 * The colour is used twice, at full strength for icon and label and at 10% for the background. An
 * empty label is not drawn.
 */
function FileBox({ colour, icon, label }: { colour: string; icon: ReactNode; label?: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '10px',
        bgcolor: alpha(colour, 0.1),
        color: colour,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
      {label && <Typography sx={{ fontSize: TYPE_SIZE.caption, fontWeight: 700, color: colour, mt: 0.5 }}>{label}</Typography>}
    </Box>
  );
}

/** A stored picture covering its box; an unreadable one shows the broken-image box. */
export function StoredImageTile({ path, radius }: { path: string; radius: number | string }) {
  // Where no MIME type is known, as for a bmp, the picture is loaded as JPEG rather than untyped.
  const url = useStoredFileUrl(path, mimeTypeFor(path) ?? 'image/jpeg');
  const [broken, setBroken] = useState(false);
  // Stands after both hooks, because React needs the same hooks to run in every render.
  if (broken) return <FileBox colour={SECONDARY_GREY} icon={<BrokenImageIcon sx={{ fontSize: ICON_SIZE.thumb }} />} />;
  // Until the URL arrives this is a plain grey `div` of the same size, so the layout does not
  // shift and no `img` without a source can raise `onError`.
  return (
    <Box
      component={url ? 'img' : 'div'}
      src={url ?? undefined}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: radius, bgcolor: PALETTE.grey200, display: 'block' }}
    />
  );
}

function GridTile({ attachment }: { attachment: Attachment }) {
  if (attachment.type === 'image') return <StoredImageTile path={attachment.filePath} radius="10px" />;
  if (attachment.type === 'audio') return <FileBox colour={AUDIO_ORANGE} icon={<PlayCircleOutlineIcon sx={{ fontSize: ICON_SIZE.thumb }} />} />;
  if (attachment.type === 'video') return <FileBox colour={BRAND_GREEN} icon={<SmartDisplayOutlinedIcon sx={{ fontSize: ICON_SIZE.thumb }} />} />;
  // For "files/plan.pdf" the label is "PDF" and the icon kind "pdf". With no extension, or one
  // longer than five characters, the label is empty, which gives the generic icon and no caption.
  const label = extensionLabel(attachment.filePath);
  return <FileBox colour={BRAND_GREEN} icon={<FileIcon kind={fileIconKind(label)} sx={{ fontSize: ICON_SIZE.thumb }} />} label={label} />;
}

/** Square tiles of attachments wrapping right to left; a tap opens the file's actions. */
export function AttachmentGrid({ attachments, tileSize }: { attachments: readonly Attachment[]; tileSize: number }) {
  const services = useServices();
  // The key falls back to path plus index for attachments without an id, so the same file listed
  // twice still gets two distinct keys.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {attachments.map((attachment, index) => (
        <ButtonBase
          key={attachment.id ?? `${attachment.filePath}-${index}`}
          aria-label={attachment.filePath.slice(attachment.filePath.lastIndexOf('/') + 1)}
          onClick={() => void AttachmentFileActions.showSheet(services, attachment.filePath, { type: attachment.type })}
          sx={{ width: tileSize, height: tileSize, borderRadius: '10px', overflow: 'hidden' }}
        >
          <GridTile attachment={attachment} />
        </ButtonBase>
      ))}
    </Box>
  );
}
