import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SEARCH_DEBOUNCE_MS } from './use-debounced';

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
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The value changed from outside (a filter cleared, a screen restored): the field shows it, and what was being typed is dropped.
  useEffect(() => {
    if (value === handedOn.current) return;
    handedOn.current = value;
    clearTimeout(pause.current);
    setTyped(value);
  }, [value]);
  useEffect(() => () => clearTimeout(pause.current), []);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  // The text is handed on from the pause's own timer (an emptied field at once): drawing the field
  // again for the settled text first would only hold the search back.
  const type = useCallback((text: string) => {
    setTyped(text);
    clearTimeout(pause.current);
    const handOn = () => {
      if (text === handedOn.current) return;
      handedOn.current = text;
      onChangeRef.current(text);
    };
    if (text === '') handOn();
    else pause.current = setTimeout(handOn, SEARCH_DEBOUNCE_MS);
  }, []);
  const text = settles ? typed : value;
  const change = settles ? type : onChange;
  // The same element while the text is the same: the screen redrawing for the settled text leaves the field alone.
  return useMemo(
    () => (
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
    ),
    [autoFocus, text, change, placeholder, sx, label, inputSx],
  );
}
