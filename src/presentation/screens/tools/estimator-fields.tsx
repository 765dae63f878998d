import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ChangeEvent, type ReactNode } from 'react';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { scaledPx } from '../../widgets/scaled-font';
import { keepNumberChars } from './estimator-format';

/** The pieces every calculator is built from. */

/**
 * A number field. It is a text field asking for the decimal keypad, since a
 * number input would hide "12." and "1.2.3" from the code; the filter drops
 * every character but digits and points, however they arrive.
 */
export function _numField(
  value: string,
  label: string,
  onChange: (text: string) => void,
  { suffix }: { suffix?: string } = {},
): ReactNode {
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const { text, caret } = keepNumberChars(input.value, input.selectionStart ?? input.value.length);
    if (text !== input.value) {
      // Written here, React finds the value already in place and leaves the caret alone.
      input.value = text;
      input.setSelectionRange(caret, caret);
    }
    onChange(text);
  };
  return (
    <TextField
      label={label}
      value={value}
      onChange={change}
      size="small"
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
      }}
    />
  );
}

// A word holding Latin letters, such as "kg/m²" or "۱٫۲D+۱٫۶L", brackets left out.
const LATIN_WORD = /[^\s()]*[A-Za-z][^\s()]*/g;

/**
 * A Latin word is set apart from the right-to-left line around it: left
 * alone, "(D+L) ≈ ۷۵۰ kg/m²" reads as one left-to-right run that puts the
 * number after its unit. The text itself is unchanged.
 */
export function isolateLatinWords(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(LATIN_WORD)) {
    parts.push(
      text.slice(last, match.index),
      <bdi key={match.index} dir="ltr">
        {match[0]}
      </bdi>,
    );
    last = match.index + match[0].length;
  }
  parts.push(text.slice(last));
  return parts;
}

/** The result box: one text whose line breaks and double spaces stay. */
export function _result(lines: readonly string[]): ReactNode {
  return (
    <Box
      data-testid="calc-result"
      sx={{
        mt: '12px',
        p: '12px',
        borderRadius: '10px',
        bgcolor: alpha(BRAND_GREEN, 0.07),
        color: BRAND_GREEN,
        fontSize: scaledPx(TYPE_SIZE.body),
        fontWeight: 700,
        lineHeight: 1.7,
        whiteSpace: 'pre-wrap',
      }}
    >
      {isolateLatinWords(lines.join('\n'))}
    </Box>
  );
}

export interface Option<T extends string | number> {
  value: T;
  label: string;
}

/** Options whose text is both what is shown and what is kept. */
export function textOptions<T extends string>(rows: readonly { label: T }[]): Option<T>[] {
  return rows.map((row) => ({ value: row.label, label: row.label }));
}

/** A drop-down over an option table, filling its share of the line; long labels end in an ellipsis. */
export function OptionSelect<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly Option<T>[];
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      size="small"
      fullWidth
      onChange={(event) => {
        const chosen = options.find((option) => String(option.value) === String(event.target.value));
        if (chosen) onChange(chosen.value);
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Two inputs sharing a line in equal halves, the first at the start (the right). */
export function SideBySide({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ display: 'flex', gap: `${gap}px`, '& > *': { flex: '1 1 0', minWidth: 0 } }}>{children}</Box>;
}

export function Stacked({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>;
}

/** A fixed remark under the result area, there whether the box is or not. */
export function Footnote({ text }: { text: string }) {
  return (
    <Typography data-testid="calc-footnote" sx={{ mt: '6px', fontSize: scaledPx(TYPE_SIZE.caption), color: SECONDARY_GREY, lineHeight: 1.6 }}>
      {text}
    </Typography>
  );
}

/** Inputs, then the box while the main inputs are all above 0, then the footnote. */
export function CalcBody({ inputs, lines, footnote }: { inputs: ReactNode; lines: readonly string[] | null; footnote?: string }) {
  return (
    <Box>
      {inputs}
      {lines && _result(lines)}
      {footnote && <Footnote text={footnote} />}
    </Box>
  );
}

/**
 * The common calculator: one option selector and one number field, side by
 * side or stacked, the selector first unless `fieldFirst`.
 */
export function OptionAndFieldCalc<T extends string | number>({
  selectLabel,
  options,
  initial,
  fieldLabel,
  suffix,
  initialText = '',
  stacked = false,
  fieldFirst = false,
  lines,
  footnote,
}: {
  selectLabel: string;
  options: readonly Option<T>[];
  initial: T;
  fieldLabel: string;
  suffix?: string;
  initialText?: string;
  stacked?: boolean;
  fieldFirst?: boolean;
  lines: (choice: T, text: string) => string[] | null;
  footnote?: string;
}) {
  const [choice, setChoice] = useState<T>(initial);
  const [text, setText] = useState(initialText);
  const select = <OptionSelect label={selectLabel} value={choice} options={options} onChange={setChoice} />;
  const field = _numField(text, fieldLabel, setText, { suffix });
  const pair = fieldFirst ? [field, select] : [select, field];
  const Layout = stacked ? Stacked : SideBySide;
  return <CalcBody inputs={<Layout>
        {pair[0]}
        {pair[1]}
      </Layout>} lines={lines(choice, text)} footnote={footnote} />;
}
