/*
 * Draws the attachment part of an editor: a row of camera, gallery, voice and file buttons above a
 * scrolling strip of tiles. The list stays with the parent: adding and removing go out through
 * callbacks, and the strip changes when new attachments come in as props. Tapping a tile opens the
 * shared file action sheet, while its small cross reports the tile's position for removal. An
 * empty list draws no strip, just the button row.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import MicIcon from '@mui/icons-material/Mic';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Attachment } from '../../../core/models/attachment';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { fileName } from '../../../platform/file-store';
import { useServices } from '../../app/services-context';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { extensionLabel, fileIconKind } from '../../widgets/attachment-file-rules';
import { StoredImageTile } from '../../widgets/attachment-grid';
import { FileIcon } from '../../widgets/file-icon';
import { VoiceRecorderButton } from '../../widgets/voice-recorder-button';

function Slot({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: 52,
        border: `1px solid ${alpha(PALETTE.grey500, 0.35)}`,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Fills its slot in both directions, so the whole bordered box takes the tap and not just the
 * icon. The label is the accessible name, as the button holds no text.
 */
function AttIconBtn({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onTap} sx={{ color: BRAND_GREEN, width: '100%', height: '100%', borderRadius: 3 }}>
      {icon}
    </IconButton>
  );
}

function TileContent({ attachment }: { attachment: Attachment }) {
  if (attachment.type === 'image') return <StoredImageTile path={attachment.filePath} radius={2} />;
  // Stays empty for audio and video, which makes the caption check below draw nothing for them.
  // For a file it serves twice: as the caption and as the input that picks the icon kind.
  const label = attachment.type === 'file' ? extensionLabel(attachment.filePath) : '';
  const icon =
    attachment.type === 'audio' ? (
      <MicIcon />
    ) : attachment.type === 'video' ? (
      <VideocamIcon />
    ) : (
      <FileIcon kind={fileIconKind(label)} />
    );
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: PALETTE.grey200, color: SECONDARY_GREY, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {icon}
      {label && <Typography sx={{ fontSize: TYPE_SIZE.tiny, fontWeight: 700, color: SECONDARY_GREY }}>{label}</Typography>}
    </Box>
  );
}

/** The editor's four ways of adding attachments and the strip of what is attached. */
export function AttachmentSection({
  attachments,
  onCamera,
  onGallery,
  onFile,
  onRemove,
  onVoice,
  nameOf,
}: {
  /**
   * Order matters: the index given to onRemove is a position in this array, so the parent has to
   * remove from the same list it passed in. Entries without an id are keyed by path and index, so
   * the same path at 0 and 1 still gives two distinct keys.
   */
  attachments: readonly Attachment[];
  /** The picked file's own name, when known. */
  nameOf: (path: string) => string | null;
  onCamera: () => void;
  onGallery: () => void;
  onFile: () => void;
  /**
   * The cross lies beside the tile's button, not inside it, so pressing it doesn't open the action
   * sheet too.
   */
  onRemove: (index: number) => void;
  /**
   * Goes straight to the recorder button and receives a path; the other three ways pass no
   * argument, so the parent does the picking itself.
   */
  onVoice: (path: string) => void;
}) {
  // Handed to the action sheet when a tile is tapped. The sheet gets nameOf's result even when
  // that is null, whereas the tile's accessible name falls back on the file name from the path.
  const services = useServices();
  return (
    <Box>
      <Stack direction="row" spacing={1}>
        <Slot>
          <AttIconBtn label="دوربین" icon={<CameraAltOutlinedIcon sx={{ fontSize: ICON_SIZE.card }} />} onTap={onCamera} />
        </Slot>
        <Slot>
          <AttIconBtn label="گالری" icon={<PhotoLibraryOutlinedIcon sx={{ fontSize: ICON_SIZE.card }} />} onTap={onGallery} />
        </Slot>
        <Slot>
          <VoiceRecorderButton compact label="صدا" onRecorded={onVoice} />
        </Slot>
        <Slot>
          <AttIconBtn label="فایل" icon={<AttachFileIcon sx={{ fontSize: ICON_SIZE.card }} />} onTap={onFile} />
        </Slot>
      </Stack>
      {attachments.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ mt: 1.25, height: 80, overflowX: 'auto' }} data-testid="attachment-strip">
          {attachments.map((attachment, index) => (
            <Box key={attachment.id ?? `${attachment.filePath}-${index}`} sx={{ position: 'relative', flex: '0 0 80px', height: 80 }}>
              <ButtonBase
                aria-label={nameOf(attachment.filePath) ?? fileName(attachment.filePath)}
                onClick={() =>
                  void AttachmentFileActions.showSheet(services, attachment.filePath, { type: attachment.type, name: nameOf(attachment.filePath) })
                }
                sx={{ width: 80, height: 80, borderRadius: 2, overflow: 'hidden' }}
              >
                <TileContent attachment={attachment} />
              </ButtonBase>
              <IconButton
                aria-label="حذف"
                size="small"
                onClick={() => onRemove(index)}
                sx={{ position: 'absolute', top: 2, right: 2, p: 0.25, bgcolor: 'rgba(0,0,0,0.54)', color: PALETTE.white, '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
              >
                <CloseIcon sx={{ fontSize: ICON_SIZE.chip }} />
              </IconButton>
            </Box>
          ))}
        </Stack>
      )}
    </Box>
  );
}
