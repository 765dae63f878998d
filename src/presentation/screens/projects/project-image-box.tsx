/*
 * Lets the user choose a picture for a project and shows the chosen one. `pickProjectPicture`
 * opens a sheet for the source, hands that source to the picker, writes the bytes to the file
 * store and returns the new path. It changes no project itself: the caller keeps the path and
 * passes it to `ProjectImageBox`, which turns it into a URL to display.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { BORDER_GREY, BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import type { FileStore } from '../../../platform/file-store';
import type { ImagePicker, ImageSource } from '../../../platform/image-picker';
import { useRoute } from '../../app/route-context';
import { useStoredFileUrl } from '../../widgets/stored-file-url';
import type { AppNavigator } from '../../app/navigator';

const PROJECT_PICTURE_FOLDER = 'photos';
const IMAGE_QUALITY = 70;

/**
 * The sheet answers through its route: the value given to `route.close` is what the awaited
 * `showModalBottomSheet` call yields. `satisfies` makes the compiler reject a string that is not
 * an `ImageSource`.
 */
function SourceSheet() {
  const route = useRoute();
  return (
    <List sx={{ pb: 2 }}>
      <ListItemButton onClick={() => route.close('camera' satisfies ImageSource)}>
        <ListItemIcon>
          <PhotoCameraOutlinedIcon sx={{ color: BRAND_GREEN }} />
        </ListItemIcon>
        <ListItemText primary="عکس از دوربین" />
      </ListItemButton>
      <ListItemButton onClick={() => route.close('gallery' satisfies ImageSource)}>
        <ListItemIcon>
          <PhotoLibraryOutlinedIcon sx={{ color: BRAND_GREEN }} />
        </ListItemIcon>
        <ListItemText primary="انتخاب از گالری" />
      </ListItemButton>
    </List>
  );
}

/**
 * Asks for the source, takes one picture and keeps it in `files`:
 * the web gives the picture's bytes, not a path that would outlive the page.
 * Nothing when the user backs out at either step.
 */
export async function pickProjectPicture(navigatorKey: AppNavigator, picker: ImagePicker, files: FileStore): Promise<string | null> {
  // Must come first, since the picker needs the source; leaving the sheet without a choice ends
  // the call before the picker opens.
  const source = await navigatorKey.showModalBottomSheet<ImageSource>(<SourceSheet />);
  if (!source) return null;
  const picked = await picker.pickImage(source, { imageQuality: IMAGE_QUALITY });
  if (!picked) return null;
  // A fresh random name for each pick means a new picture never overwrites an earlier one, so a
  // path already saved with a project keeps its own picture.
  const path = `${PROJECT_PICTURE_FOLDER}/${crypto.randomUUID()}.jpg`;
  // Awaited before the path is returned: if the write fails, the promise rejects and the caller
  // gets no path to a picture that was not stored.
  await files.write(path, picked.bytes);
  return path;
}

export function ProjectImageBox({ path, onTap }: { path: string | null; onTap: () => void }) {
  // The picture depends on `url`, while the label depends on `path`. As long as a path has no URL,
  // the box shows the placeholder but is announced as changing the picture.
  const url = useStoredFileUrl(path, 'image/jpeg');
  return (
    <ButtonBase
      aria-label={path ? 'تغییر عکس پروژه' : 'افزودن عکس پروژه'}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 160,
        borderRadius: 3,
        overflow: 'hidden',
        position: 'relative',
        border: `1px dashed ${BORDER_GREY}`,
        bgcolor: PALETTE.white,
      }}
    >
      {url ? (
        <>
          <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <Box
            sx={{
              position: 'absolute',
              bottom: 8,
              insetInlineEnd: 8,
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: BRAND_GREEN,
              color: PALETTE.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <EditIcon sx={{ fontSize: ICON_SIZE.chip }} />
          </Box>
        </>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: SECONDARY_GREY }}>
          <AddAPhotoOutlinedIcon sx={{ fontSize: ICON_SIZE.notice }} />
          <Typography>افزودن عکس پروژه</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
