/*
 * Draws the icon that belongs to a kind of file, with the caller's own icon settings applied.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableChartIcon from '@mui/icons-material/TableChart';
import type { SvgIconProps } from '@mui/material';
import type { FileIconKind } from './attachment-file-rules';

/**
 * Every FileIconKind needs an entry here; a kind without one would leave FileIcon with no
 * component to draw.
 */
const ICONS = {
  pdf: PictureAsPdfIcon,
  table: TableChartIcon,
  document: DescriptionIcon,
  archive: FolderZipIcon,
  generic: InsertDriveFileOutlinedIcon,
} as const;

/**
 * The caller's props are spread last, so they win over `data-icon`.
 */
export function FileIcon({ kind, ...props }: { kind: FileIconKind } & SvgIconProps) {
  const Icon = ICONS[kind];
  return <Icon data-icon={kind} {...props} />;
}
