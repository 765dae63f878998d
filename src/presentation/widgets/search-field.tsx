import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useDebounced } from './use-debounced';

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
  settles = false,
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
  /**
   * The field keeps what is typed itself and hands it on once typing has
   * paused (an emptied field at once), so a keystroke redraws the field
   * alone, not the long list under it.
   */
  settles?: boolean;
}) {
  const [typed, setTyped] = useState(value);
  const handedOn = useRef(value);
  // The value changed from outside (a filter cleared, a screen restored): the field shows it.
  useEffect(() => {
    if (value === handedOn.current) return;
    handedOn.current = value;
    setTyped(value);
  }, [value]);
  const settled = useDebounced(typed);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  useEffect(() => {
    if (!settles || settled === handedOn.current) return;
    handedOn.current = settled;
    onChangeRef.current(settled);
  }, [settled, settles]);
  const text = settles ? typed : value;
  const change = settles ? setTyped : onChange;
  return (
    <TextField
      autoFocus={autoFocus}
      size="small"
      fullWidth
      value={text}
      onChange={(event) => change(event.target.value)}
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
          endAdornment: text ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="پاک کردن جستجو" onClick={() => change('')}>
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
