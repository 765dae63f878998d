/*
 * Maps each kind of plan file to a colour and an icon, so the places that show a plan agree on its
 * look. The table is keyed by the full file type union, so a newly added type fails to compile
 * until it has an entry.
 */
import ArchitectureIcon from '@mui/icons-material/Architecture';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { SvgIcon } from '@mui/material';
import type { MapFileType } from '../../../core/models/project-map';
import { ERROR_RED } from '../../../core/utils/app-theme';
import { PALETTE } from '../../../core/utils/theme-tokens';

/**
 * Neutral shade shared by 'other' and 'none', which also share the generic file icon and so look
 * the same.
 */
const BLUE_GREY = PALETTE.blueGrey;

/** Colour and icon of each kind of plan file, on its card and in its date line. */
export const MAP_FILE_LOOK: Readonly<Record<MapFileType, { color: string; Icon: typeof SvgIcon }>> = {
  pdf: { color: ERROR_RED, Icon: PictureAsPdfIcon },
  cad: { color: PALETTE.teal, Icon: ArchitectureIcon },
  image: { color: PALETTE.deepOrange, Icon: ImageOutlinedIcon },
  zip: { color: PALETTE.indigo, Icon: FolderZipIcon },
  other: { color: BLUE_GREY, Icon: InsertDriveFileIcon },
  none: { color: BLUE_GREY, Icon: InsertDriveFileIcon },
};
