/*
 * Offers viewing, opening and sharing for one stored file. A bottom sheet returns the chosen row
 * as a string, and `showSheet` dispatches it to the matching action, which checks or reads the
 * file itself. Failures are reported through the snack bar, guarded by the caller's `isShown`,
 * because the screen may disappear during any of the awaits.
 */
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShareIcon from '@mui/icons-material/Share';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { AttachmentType } from '../../core/models/attachment';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { fileName, type FileStore } from '../../platform/file-store';
import type { Services } from '../app/services';
import { useRoute } from '../app/route-context';
import { AttachmentImageViewer } from './attachment-image-viewer';
import { FileNameText } from './file-name-text';
import { isImagePath, mimeTypeFor, openHint } from './attachment-file-rules';

/**
 * The values the sheet closes with; `showSheet` compares against these same strings.
 */
type SheetAction = 'view' | 'open' | 'share';

/** Whether the calling screen is still shown; messages and sheets after it has gone are skipped. */
export type IsShown = () => boolean;
/**
 * The default for callers that give no check: messages and sheets are then not held back.
 */
const always: IsShown = () => true;

/**
 * `isShown` is asked at the moment of showing, not when the action began, so a message that comes
 * after a long await respects the current screen.
 */
function snack({ snackBar }: FileActionParts, isShown: IsShown, text: string): void {
  if (isShown()) snackBar.showError(text, { color: ERROR_RED });
}

async function exists(files: FileStore, path: string): Promise<boolean> {
  try {
    // The `await` matters: without it a rejected promise would leave the function past the
    // `catch`.
    return await files.exists(path);
  } catch {
    // A lookup that fails counts as a missing file, so callers have a single "not found" path to
    // handle.
    return false;
  }
}

function ActionsSheet({ name, hint, image }: { name: string; hint: string | null; image: boolean }) {
  // Each row closes the sheet with its action rather than running it, so the sheet needs neither
  // the services nor the path.
  const route = useRoute();
  const row = (action: SheetAction, title: string, subtitle: string, icon: React.ReactNode) => (
    <ListItemButton onClick={() => void route.close(action)}>
      <ListItemIcon sx={{ color: BRAND_GREEN }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
  return (
    <Box sx={{ pt: 2, pb: 1 }}>
      <Typography
        sx={{ px: 2, fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}
      >
        <FileNameText name={name} />
      </Typography>
      {hint && <Typography sx={{ px: 2, pt: 0.5, fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, lineHeight: 1.5 }}>{hint}</Typography>}
      <List>
        {image && row('view', 'مشاهده', 'نمایش تصویر در برنامه', <ImageOutlinedIcon />)}
        {row('open', 'باز کردن', image ? 'با برنامهٔ گالری یا دیگر' : 'با برنامهٔ مناسب روی گوشی', <OpenInNewIcon />)}
        {row('share', 'اشتراک‌گذاری', 'تلگرام، واتساپ، ایمیل و …', <ShareIcon />)}
      </List>
    </Box>
  );
}

/** What the file actions are handed: the app's folders, the platform parts that open and share, and the snack bar that says what failed. */
export type FileActionParts = Pick<Services, 'files' | 'fileOpener' | 'shareSheet' | 'navigatorKey' | 'snackBar'>;

/** The actions on one stored file of `files`: view, open with another application, share; and the same right after an export. */
export const AttachmentFileActions = {
  /**
   * `sharePaths`: the files the share row hands on together (the pages of one export), `path` among them.
   * `name`: the picked file's own name, when known, in place of its stored one.
   */
  async showSheet(
    services: FileActionParts,
    path: string,
    {
      subject,
      type,
      isShown = always,
      sharePaths,
      name,
    }: { subject?: string | null; type?: AttachmentType | null; isShown?: IsShown; sharePaths?: readonly string[]; name?: string | null } = {},
  ): Promise<void> {
    // Checked before the sheet opens, so no actions are offered for a file that is gone.
    if (!(await exists(services.files(), path))) {
      snack(services, isShown, 'فایل یافت نشد');
      return;
    }
    // Asked again because the existence check awaited, and the screen may have closed meanwhile.
    if (!isShown()) return;
    // Either sign is enough: with no `type` given, "scan.PNG" still counts as an image, since the
    // extension is compared in lower case. Only images get the view row.
    const image = type === 'image' || isImagePath(path);
    // A dismissed sheet matches none of the three actions below, so nothing happens. For sharing,
    // the subject falls back from `subject` to `name` to the stored file name.
    const action = await services.navigatorKey.showModalBottomSheet<SheetAction>(
      <ActionsSheet name={name ?? fileName(path)} hint={openHint(path)} image={image} />,
    );
    // The chosen action runs on after the sheet has closed.
    if (action === 'view') void AttachmentFileActions.viewImage(services, path);
    else if (action === 'open') void AttachmentFileActions.open(services, path, { isShown });
    else if (action === 'share') void AttachmentFileActions.share(services, path, { subject: subject ?? name ?? fileName(path), isShown, sharePaths, name });
  },

  async open(services: FileActionParts, path: string, { isShown = always }: { isShown?: IsShown } = {}): Promise<void> {
    const files = services.files();
    // Checked again although `showSheet` did so: the sheet may have stood open for a while, and
    // this method can also be called directly.
    if (!(await exists(files, path))) {
      snack(services, isShown, 'فایل یافت نشد');
      return;
    }
    const answer = await services.fileOpener.open(path, files);
    // Only these two answers produce a message, and the missing-application one points the user to
    // sharing instead. Other answers end silently.
    if (answer === 'noApp') snack(services, isShown, 'برنامه‌ای برای باز کردن این فایل پیدا نشد. از «اشتراک‌گذاری» استفاده کنید.');
    else if (answer === 'error') snack(services, isShown, 'باز کردن فایل ممکن نشد');
  },

  async share(
    services: FileActionParts,
    path: string,
    {
      subject,
      isShown = always,
      sharePaths,
      name,
    }: { subject?: string | null; isShown?: IsShown; sharePaths?: readonly string[]; name?: string | null } = {},
  ): Promise<void> {
    const files = services.files();
    const paths: string[] = [];
    // Looks the files up one after another, which keeps the given order and drops missing ones: of
    // three pages with the second gone, the first and third are shared.
    for (const each of sharePaths ?? [path]) if (await exists(files, each)) paths.push(each);
    // With nothing left to share, the share sheet is not opened and no message appears.
    if (paths.length === 0) return;
    try {
      // All files are read before the share sheet opens; one failed read rejects the whole batch
      // and lands in the `catch`. `name` replaces the stored name only for the entry equal to
      // `path`, so the other pages keep their own names.
      const shared = await Promise.all(
        paths.map(async (each) => ({
          blob: await files.readBlob(each),
          name: each === path && name ? name : fileName(each),
          mimeType: mimeTypeFor(each),
        })),
      );
      // Turns null into undefined; the same string then serves as both subject and text.
      const text = subject ?? undefined;
      await services.shareSheet.shareFiles(shared, { subject: text, text });
    } catch (error) {
      snack(services, isShown, `خطا در اشتراک‌گذاری: ${error instanceof Error ? error.message : String(error)}`);
    }
  },

  async viewImage(services: FileActionParts, path: string): Promise<void> {
    // Sharing from the viewer passes the path alone, so the file goes out under its stored name,
    // without a subject, and errors are shown unconditionally.
    await services.navigatorKey.pushPage(<AttachmentImageViewer path={path} onShare={() => void AttachmentFileActions.share(services, path)} />);
  },

  async promptAfterSave(
    services: FileActionParts,
    path: string | null | undefined,
    subject: string,
    { isShown = always }: { isShown?: IsShown } = {},
  ): Promise<void> {
    // A null, undefined or empty path means there is no file to offer, so the sheet is skipped.
    if (!path || !isShown()) return;
    await AttachmentFileActions.showSheet(services, path, { subject, isShown });
  },
};
