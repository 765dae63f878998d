import { Box, ButtonBase, Typography } from '@mui/material';
import { BORDER_GREY, BRAND_GREEN, FONT_FAMILY, SECONDARY_GREY, TEXT_DARK } from '../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../core/utils/theme-tokens';

/**
 * A captioned row of choice chips. It keeps no state: the owner stores the
 * key it receives and draws the selector again with it. There is no way back
 * to no choice from here.
 */
export function TagSelector({
  caption,
  options,
  selected,
  onSelected,
}: {
  caption: string;
  /** Key to shown text; chips follow the map's order. */
  options: ReadonlyMap<string, string>;
  selected?: string | null;
  onSelected: (key: string) => void;
}) {
  return (
    <Box role="group" aria-label={caption}>
      <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall, fontFamily: FONT_FAMILY }}>{caption}</Typography>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {[...options].map(([key, text]) => {
          const on = key === selected;
          return (
            <ButtonBase
              key={key}
              aria-pressed={on}
              onClick={() => onSelected(key)}
              sx={{
                px: '18px',
                py: '12px',
                borderRadius: '10px',
                fontSize: TYPE_SIZE.body,
                fontFamily: FONT_FAMILY,
                fontWeight: on ? 700 : 400,
                color: on ? PALETTE.white : TEXT_DARK,
                bgcolor: on ? BRAND_GREEN : PALETTE.white,
                border: on ? `2px solid ${BRAND_GREEN}` : `1px solid ${BORDER_GREY}`,
                boxShadow: on ? '0 2px 8px rgba(26, 107, 58, 0.25)' : 'none',
                transition: 'all 150ms ease',
              }}
            >
              {text}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
