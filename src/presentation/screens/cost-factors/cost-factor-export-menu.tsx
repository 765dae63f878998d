/*
 * Renders a menu of four export choices and keeps no state of its own. Whether it shows depends on
 * the anchor the parent holds, and a choice goes back through the callback as a file kind plus a
 * save flag.
 */
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import TableChartIcon from '@mui/icons-material/TableChart';
import { Divider, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { BRAND_GREEN, ERROR_RED } from '../../../core/utils/app-theme';

/** The export menu of the cost-factor list: PDF or Excel, shared or saved. */
export function CostFactorExportMenu({
  anchor,
  onClose,
  onExport,
}: {
  /**
   * Doubles as the open flag: null hides the menu, an element opens it beside that element.
   */
  anchor: HTMLElement | null;
  /**
   * Runs when MUI dismisses the menu, for example on Escape or a backdrop click. Choosing an item
   * calls onExport alone.
   */
  onClose: () => void;
  onExport: (kind: 'pdf' | 'excel', save: boolean) => void;
}) {
  return (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
          <MenuItem onClick={() => onExport('pdf', false)}>
            <ListItemIcon>
              <PictureAsPdfIcon sx={{ color: ERROR_RED }} />
            </ListItemIcon>
            اشتراک PDF
          </MenuItem>
          <MenuItem onClick={() => onExport('pdf', true)}>
            <ListItemIcon>
              <SaveAltIcon sx={{ color: ERROR_RED }} />
            </ListItemIcon>
            ذخیره PDF
          </MenuItem>
          <Divider />
          <MenuItem onClick={() => onExport('excel', false)}>
            <ListItemIcon>
              <TableChartIcon sx={{ color: BRAND_GREEN }} />
            </ListItemIcon>
            اشتراک Excel
          </MenuItem>
          <MenuItem onClick={() => onExport('excel', true)}>
            <ListItemIcon>
              <SaveAltIcon sx={{ color: BRAND_GREEN }} />
            </ListItemIcon>
            ذخیره Excel
          </MenuItem>
        </Menu>
  );
}
