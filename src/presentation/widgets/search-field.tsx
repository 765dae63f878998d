import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';

/**
 * Every list's one-line search: a search icon and, while it holds text, a button that empties it.
 * One widget, so every search box clears the same way and screen readers hear the same names.
 */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  autoFocus = false,
  sx,
  inputSx,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The accessible name of the box; without it the placeholder names it. */
  label?: string;
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
  /** The box itself (background, height), apart from the field's outer spacing. */
  inputSx?: SxProps<Theme>;
}) {
  return (
    <TextField
      autoFocus={autoFocus}
      size="small"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      sx={sx}
      slotProps={{
        htmlInput: label ? { 'aria-label': label } : undefined,
        input: {
          sx: inputSx,
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="پاک کردن جستجو" onClick={() => onChange('')}>
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
