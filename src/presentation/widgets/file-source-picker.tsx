import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MapFileTypeExt } from '../../core/models/project-map';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import type { FileStore } from '../../platform/file-store';
import type { CompressOptions, ImagePicker, ImageSource, PickedSource } from '../../platform/image-picker';
import { useRoute } from '../app/route-context';
import type { AppNavigator } from '../app/navigator';
import type { SnackBarService } from './snack-bar-service';

/**
 * One stored copy of a picked file: its folder-relative path, such as
 * "documents/<uuid>.pdf", and the name the file had where it was picked.
 */
export class PickedFile {
  constructor(
    readonly path: string,
    readonly name: string | null = null,
  ) {}
}

const MAP_EXTENSIONS = ['pdf', 'dwg', 'dxf', 'dwf', 'dgn', 'ifc', 'dwt', 'dws', 'jpg', 'jpeg', 'png', 'zip'] as const;
const PICTURE_SETTINGS: CompressOptions = { minWidth: 1600, minHeight: 1600, quality: 75 };

/**
 * A picked name's extension becomes part of a stored path, so it may hold no
 * folder separator and no "..": those become "_".
 */
export function safeExtension(text: string): string {
  return text.replace(/\.\./g, '_').replace(/[/\\]/g, '_');
}

/** The text after the last dot of a picked name in its own case; a name without a dot gives itself whole. */
export function storedFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return safeExtension(dot < 0 ? name : name.slice(dot + 1));
}

/** A video keeps its extension lower-cased; "mp4" when it has none. */
export function videoExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extension === '' ? 'mp4' : safeExtension(extension);
}

/** An uncompressed picture keeps the source's own extension (lower-cased) so its format stays readable. */
export function rawImageExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extension === '' ? 'jpg' : safeExtension(extension);
}

export function newStoredPath(folder: string, extension: string): string {
  return extension === '' ? `${folder}/${crypto.randomUUID()}` : `${folder}/${crypto.randomUUID()}.${extension}`;
}

/** Copies the picked file unchanged into `files`, piece by piece; answers its path. */
export async function copyRaw(files: FileStore, source: PickedSource, folder: string, extension: string): Promise<string> {
  const path = newStoredPath(folder, extension);
  await files.writeBlob(path, source.blob);
  return path;
}

/** A compressed JPEG copy in the folder, or null when the picture cannot be decoded. */
export async function compressImageTo(
  picker: ImagePicker,
  files: FileStore,
  source: PickedSource,
  folder: string,
  options: CompressOptions,
): Promise<string | null> {
  const jpeg = await picker.compressImage(source.blob, options);
  if (!jpeg) return null;
  const path = newStoredPath(folder, 'jpg');
  await files.writeBlob(path, jpeg);
  return path;
}

/** The picture as a compressed JPEG, or, when it cannot be decoded, as it came. */
async function storePicture(picker: ImagePicker, files: FileStore, source: PickedSource, folder: string): Promise<string> {
  return (await compressImageTo(picker, files, source, folder, PICTURE_SETTINGS)) ?? copyRaw(files, source, folder, rawImageExtension(source.name));
}

interface SourceRow<T> {
  value: T;
  title: string;
  subtitle?: string;
  icon: ReactNode;
}

function SourceSheet<T>({ title, note, rows }: { title?: string; note?: string; rows: readonly SourceRow<T>[] }) {
  const route = useRoute();
  return (
    <List sx={{ pb: 2 }}>
      {title && (
        <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 1, pb: note ? 0.5 : 1 }}>
          {title}
        </Typography>
      )}
      {note && <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, px: 2, pb: 1 }}>{note}</Typography>}
      {rows.map((row) => (
        <ListItemButton key={row.title} onClick={() => void route.close(row.value)}>
          <ListItemIcon sx={{ color: BRAND_GREEN }}>{row.icon}</ListItemIcon>
          <ListItemText primary={row.title} secondary={row.subtitle} slotProps={{ secondary: { sx: { fontSize: TYPE_SIZE.label } } }} />
        </ListItemButton>
      ))}
    </List>
  );
}

function chooseSource<T>(navigatorKey: AppNavigator, title: string | undefined, rows: readonly SourceRow<T>[], note?: string): Promise<T | undefined> {
  return navigatorKey.showModalBottomSheet<T>(<SourceSheet title={title} note={note} rows={rows} />);
}

const cameraRow: SourceRow<ImageSource> = { value: 'camera', title: 'دوربین', icon: <CameraAltOutlinedIcon /> };

/** Pictures into "photos" of `files`, each a compressed JPEG; empty when cancelled. */
export async function pickAndSaveImages(navigatorKey: AppNavigator, picker: ImagePicker, files: FileStore, multiple: boolean): Promise<string[]> {
  const source = await chooseSource<ImageSource>(navigatorKey, 'انتخاب تصویر', [
    cameraRow,
    multiple
      ? {
          value: 'gallery',
          title: 'گالری (چند عکس همزمان)',
          subtitle: 'می‌توانید چند تصویر را با هم انتخاب کنید',
          icon: <PhotoLibraryOutlinedIcon />,
        }
      : { value: 'gallery', title: 'گالری', icon: <PhotoLibraryOutlinedIcon /> },
  ]);
  if (!source) return [];
  const picked = await picker.pickImageSources(source, source === 'gallery' && multiple);
  const paths: string[] = [];
  for (const image of picked) paths.push(await storePicture(picker, files, image, 'photos'));
  return paths;
}

export async function pickAndSaveImage(navigatorKey: AppNavigator, picker: ImagePicker, files: FileStore): Promise<string | null> {
  return (await pickAndSaveImages(navigatorKey, picker, files, false))[0] ?? null;
}

/** One video copied unchanged into "media"; null when cancelled. */
export async function pickAndSaveVideo(navigatorKey: AppNavigator, picker: ImagePicker, files: FileStore): Promise<string | null> {
  const source = await chooseSource<ImageSource>(navigatorKey, undefined, [
    { value: 'camera', title: 'ضبط ویدئو با دوربین', icon: <VideocamOutlinedIcon /> },
    { value: 'gallery', title: 'انتخاب از گالری', icon: <PhotoLibraryOutlinedIcon /> },
  ]);
  if (!source) return null;
  const video = await picker.pickVideo(source);
  if (!video) return null;
  return copyRaw(files, video, 'media', videoExtension(video.name));
}

/** Files copied one by one; a copy that fails is left out and the others go on. */
async function copyEach(files: FileStore, picked: readonly PickedSource[], folder: string): Promise<PickedFile[]> {
  const stored: PickedFile[] = [];
  for (const file of picked) {
    try {
      stored.push(new PickedFile(await copyRaw(files, file, folder, storedFileExtension(file.name)), file.name || null));
    } catch (error) {
      console.warn('a picked file could not be copied', error);
    }
  }
  return stored;
}

/** Pictures from the camera or the gallery, or files of any type, into "documents". */
export async function pickAndSaveFiles(navigatorKey: AppNavigator, picker: ImagePicker, files: FileStore): Promise<PickedFile[]> {
  const source = await chooseSource<'camera' | 'gallery' | 'file'>(
    navigatorKey,
    'افزودن فایل / عکس',
    [
      { value: 'camera', title: 'دوربین', icon: <CameraAltOutlinedIcon /> },
      { value: 'gallery', title: 'گالری تصاویر (چندتایی)', icon: <PhotoLibraryOutlinedIcon /> },
      { value: 'file', title: 'فایل‌ها (چندتایی — PDF و ...)', icon: <FolderOpenOutlinedIcon /> },
    ],
    'از گالری یا فایل‌ها می‌توانید چند مورد را همزمان انتخاب کنید',
  );
  if (!source) return [];
  if (source === 'file') return copyEach(files, await picker.pickFiles({ multiple: true }), 'documents');
  const images = await picker.pickImageSources(source, source === 'gallery');
  const stored: PickedFile[] = [];
  for (const image of images) stored.push(new PickedFile(await storePicture(picker, files, image, 'documents')));
  return stored;
}

/**
 * Plan files into "maps", the file dialog at once. A type that is no plan is
 * refused with a message in `snackBar` (only while the calling screen is shown).
 */
export async function pickAndSaveMapFiles(
  picker: ImagePicker,
  files: FileStore,
  snackBar: SnackBarService,
  isShown: () => boolean = () => true,
): Promise<PickedFile[]> {
  const picked = await picker.pickFiles({ extensions: MAP_EXTENSIONS, multiple: true });
  const accepted = picked.filter((file) => {
    if (MapFileTypeExt.fromPath(file.name) !== 'other') return true;
    if (isShown()) {
      snackBar.showError('فقط PDF، تصویر (JPG/PNG)، ZIP و فایل‌های CAD (مثل DWG) پذیرفته می‌شود', { durationMs: 4000 });
    }
    return false;
  });
  return copyEach(files, accepted, 'maps');
}
