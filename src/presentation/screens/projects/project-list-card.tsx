/*
 * Draws one row of the project list, with its icon, name, type, progress, star and menu. The
 * project, current mark and progress come in as props, and user actions go out through callbacks;
 * the only state kept here is whether the menu is open. Progress passes through `clampProgress`
 * for both the bar and the text, so the two cannot disagree about an out-of-range value.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  ButtonBase,
  Card,
  IconButton,
  LinearProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { ProjectType, type Project } from '../../../core/models/project';
import { BRAND_GREEN, BRAND_GREEN_ARGB, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { argbToCss } from '../../../core/utils/argb-color';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { fixedHalfAwayFromZero } from '../../../core/utils/round-half-away';

/**
 * What the menu reports to the parent, which carries out the action. 'default' is offered only on
 * a card that is not current.
 */
export type ProjectMenuChoice = 'default' | 'edit' | 'archive';

const AMBER = PALETTE.amber;

/** The progress as the bar fills it: 0..100, anything unreadable as 0. */
export function clampProgress(value: number): number {
  // NaN needs its own test because `Math.min` and `Math.max` pass it through. Infinities need
  // none: Infinity ends at 100 and -Infinity at 0.
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** "٪" and the progress with one decimal, meant to be read left to right. */
export function progressText(value: number): string {
  // Clamping comes before rounding, so 120 is written as 100 with one decimal and -3 as 0 with one
  // decimal. Digits are converted last, since the rounding works on a number and the conversion on
  // its text.
  return `٪${toPersianDigits(fixedHalfAwayFromZero(clampProgress(value), 1))}`;
}

function ProgressLine({ percent, color }: { percent: number; color: string }) {
  // The determinate bar takes values from 0 to 100, so it gets the clamped number. The text below
  // is given the raw `percent` because `progressText` clamps for itself.
  const value = clampProgress(percent);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label="پیشرفت فیزیکی"
        sx={{
          flex: 1,
          height: 5,
          borderRadius: 3,
          bgcolor: alpha(color, 0.12),
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 3 },
        }}
      />
      <Typography dir="ltr" data-testid="project-progress" sx={{ fontSize: TYPE_SIZE.label, fontWeight: 700, color }}>
        {progressText(percent)}
      </Typography>
    </Box>
  );
}

/** One active project: a tap chooses it; the star and the menu act on it without choosing it. */
export function ProjectListCard({
  project,
  isCurrent,
  progress,
  onSelect,
  onToggleFavorite,
  onMenu,
}: {
  project: Project;
  /**
   * Drives three things together: the tinted and bordered card, the badge beside the name, and the
   * absence of the 'default' menu item.
   */
  isCurrent: boolean;
  /** Absent while the project has no entry in the progress map. */
  progress: number | undefined;
  /**
   * Fired by the main area only. The star and the menu button are its siblings, not its children,
   * so their clicks do not bubble into it and no button is nested inside another.
   */
  onSelect: () => void;
  /**
   * Carries no new value: the star is drawn from `project.isFavorite`, so it changes only when the
   * parent passes an updated project.
   */
  onToggleFavorite: () => void;
  onMenu: (choice: ProjectMenuChoice) => void;
}) {
  // Holds both facts about the menu: the button it is positioned against and, by being non-null,
  // that it is open. Setting it to null closes the menu.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // `??` falls back to the brand green only when no colour is set; a stored 0 would be kept as a
  // colour. The result tints the icon, its tile, the progress line and the current card's
  // background, while the border and badge stay brand green.
  const color = argbToCss(project.color ?? BRAND_GREEN_ARGB);
  const choose = (choice: ProjectMenuChoice) => {
    // Closing comes before the callback, so the menu is already on its way out when the parent
    // reacts, for instance by opening another screen, and an error thrown there cannot leave it
    // open.
    setMenuAnchor(null);
    onMenu(choice);
  };
  const name = project.name;
  // Includes the project id so that each card's button points at its own menu; `aria-controls`
  // names it only while the menu is open.
  const menuId = `project-menu-${project.id}`;

  // The progress line is left out only when `progress` is undefined; a known progress of 0 still
  // draws an empty bar. `minWidth: 0` on the nested flex boxes lets them shrink below the name's
  // width, without which a long name would push the star and menu aside instead of being cut with
  // an ellipsis.
  return (
    <Card
      data-testid={`project-card-${project.id}`}
      data-current={isCurrent ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        ...(isCurrent ? { bgcolor: alpha(color, 0.08), border: `1.4px solid ${BRAND_GREEN}` } : {}),
      }}
    >
      <ButtonBase
        onClick={onSelect}
        aria-label={`انتخاب پروژه ${name}`}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(color, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ApartmentIcon sx={{ color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium, minWidth: 0 }}>
              {name}
            </Typography>
            {isCurrent ? (
              <Box
                component="span"
                data-testid="default-badge"
                sx={{ flexShrink: 0, bgcolor: BRAND_GREEN, color: PALETTE.white, fontSize: TYPE_SIZE.caption, px: 1, py: 0.25, borderRadius: '8px' }}
              >
                پیش‌فرض
              </Box>
            ) : null}
          </Box>
          <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{ProjectType.label(project.projectType)}</Typography>
          {progress !== undefined ? <ProgressLine percent={progress} color={color} /> : null}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`علامت‌دار ${name}`}
        aria-pressed={project.isFavorite}
        data-testid={`project-star-${project.id}`}
        onClick={onToggleFavorite}
      >
        {project.isFavorite ? <StarIcon sx={{ color: AMBER }} /> : <StarBorderIcon sx={{ color: SECONDARY_GREY }} />}
      </IconButton>
      <IconButton
        aria-label={`منوی پروژه ${name}`}
        aria-haspopup="menu"
        aria-controls={menuAnchor ? menuId : undefined}
        aria-expanded={menuAnchor ? true : undefined}
        data-testid={`project-menu-button-${project.id}`}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ me: 0.5 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {!isCurrent ? (
          <MenuItem data-testid="project-menu-default" onClick={() => choose('default')}>
            <ListItemIcon>
              <CheckCircleOutlineIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>انتخاب به‌عنوان پیش‌فرض</ListItemText>
          </MenuItem>
        ) : null}
        <MenuItem data-testid="project-menu-edit" onClick={() => choose('edit')}>
          <ListItemIcon>
            <EditOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>ویرایش پروژه</ListItemText>
        </MenuItem>
        <MenuItem data-testid="project-menu-archive" onClick={() => choose('archive')}>
          <ListItemIcon>
            <ArchiveOutlinedIcon fontSize="small" sx={{ color: ERROR_RED }} />
          </ListItemIcon>
          <ListItemText>آرشیو</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
}
