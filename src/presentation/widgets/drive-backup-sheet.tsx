/*
 * Lets the user choose one of the given Drive backups. The picker opens the sheet, a tapped row
 * closes it with the file's id, and that value comes back as the result of the picker's wait.
 * Downloading and restoring are left to the caller, for which a helper supplies the name of the
 * target file.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import type { DriveFile } from '../../data/services/google-drive-service';
import { useRoute } from '../app/route-context';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { AppNavigator } from '../app/navigator';

/**
 * Pads to two digits, so 7 becomes 07 and all time texts have the same width.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** A Drive creation time in local time, as year-month-day hours:minutes:seconds with Latin digits. */
export function driveTimeText(time: Date): string {
  // Months count from 0 in JavaScript, hence the + 1: 5 March 2026 at 9:07:03 gives 2026-03-05
  // 09:07:03. The sheet converts the digits to Persian itself.
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

/**
 * A file may lack an id, a name or a time: the row's key then falls back to its position, the name
 * to a dash, and the time line is left out. Names and times are set left to right so that the
 * surrounding right-to-left text doesn't reorder their parts.
 */
function DriveBackupSheet({ files }: { files: DriveFile[] }) {
  const route = useRoute();
  // Only the list scrolls, at 60 % of the viewport height at most, so the heading stays in view.
  return (
    <Box sx={{ pt: 2, pb: 1 }} data-testid="drive-backup-sheet">
      <Typography sx={{ px: 2.5, pb: 1, fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>انتخاب فایل بک‌آپ</Typography>
      <List sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {files.map((file, index) => (
          <ListItemButton key={file.id ?? index} onClick={() => void route.close(file.id)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <ArchiveOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={file.name ?? '—'}
              secondary={file.createdTime ? toPersianDigits(driveTimeText(file.createdTime)) : undefined}
              slotProps={{
                primary: { dir: 'ltr', sx: { textAlign: 'right', overflowWrap: 'anywhere', fontSize: TYPE_SIZE.body } },
                secondary: { dir: 'ltr', sx: { textAlign: 'right', color: SECONDARY_GREY, fontSize: TYPE_SIZE.label } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The Drive backups to choose from; the chosen file's id, or none when the sheet is closed. */
export async function pickDriveBackup(navigatorKey: AppNavigator, files: DriveFile[]): Promise<string | null> {
  const id = await navigatorKey.showModalBottomSheet<string>(<DriveBackupSheet files={files} />);
  // The type argument is not checked at run time, so the value is tested here. Closing without a
  // choice and tapping a file without an id both end as null, which leaves callers one case to
  // handle.
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Where a Drive backup is downloaded before its restore; start-up removes any left behind. */
export function driveRestoreTarget(): string {
  // The current time in milliseconds gives each restore its own file name, unless two start within
  // the same millisecond. This is a bare name without a folder.
  return `restore_${Date.now()}.zip`;
}
