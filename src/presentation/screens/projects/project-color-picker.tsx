/*
 * Shows the project colours as a radio group of round swatches and reports taps. It holds no
 * state: the parent passes the current colour in, receives a colour or null through `onChange`,
 * and must pass the result back for the check mark to move.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase } from '@mui/material';
import { argbToCss } from '../../../core/utils/argb-color';
import { PROJECT_COLORS } from './project-form-values';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { PALETTE, ICON_SIZE } from '../../../core/utils/theme-tokens';

/** The ten swatches; tapping the chosen one again clears the colour. */
export function ProjectColorPicker({ value, onChange }: { value: number | null; onChange: (color: number | null) => void }) {
  return (
    <Box role="radiogroup" aria-label="رنگ پروژه" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      {PROJECT_COLORS.map((color, index) => {
        // `>>> 0` reads the value as unsigned, so a colour held as a signed 32-bit number still
        // matches: -15045830 becomes 4279921466, which is 0xff1a6b3a. Null is ruled out first
        // because no swatch stands for it.
        const chosen = value !== null && value >>> 0 === color;
        return (
          <ButtonBase
            key={color}
            role="radio"
            aria-checked={chosen}
            aria-label={`رنگ ${toPersianDigits(String(index + 1))}`}
            onClick={() => onChange(chosen ? null : color)}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: argbToCss(color),
              border: chosen ? `3px solid ${PALETTE.black}` : '3px solid transparent',
              color: PALETTE.white,
            }}
          >
            {chosen && <CheckIcon sx={{ fontSize: ICON_SIZE.small }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
