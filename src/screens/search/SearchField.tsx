/**
 * The search bar's text field: single line, filled with the background
 * colour, rounded by 4 and without a visible border; hint "Search".
 */
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { argbToCss, withOpacity } from '../../common/colour';
import type { SearchFocusNode } from './searchController';

const HINT_OPACITY = 0.7;
/** Kept visible around the field when the page scrolls it into view. */
const SCROLL_PADDING = 20;

export function SearchField({
  focusNode,
  shown,
  value,
  onChange,
  onEscape,
}: {
  readonly focusNode: SearchFocusNode;
  /** Whether the bar is open; a focus request made while it was hidden is applied once it shows. */
  readonly shown: boolean;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onEscape: () => void;
}) {
  const theme = useTheme();
  const colours = theme.app.record.colours;
  const text = theme.app.text.subtitle1;
  const inputRef = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  useLayoutEffect(() => {
    if (shown && focusNode.wantsFocus) inputRef.current?.focus();
  }, [shown, focusNode]);

  const fill = argbToCss(colours.background);
  return (
    <TextField
      variant="filled"
      hiddenLabel
      fullWidth
      placeholder="Search"
      value={value}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onFocus={() => focusNode.focusChanged(true)}
      onBlur={() => focusNode.focusChanged(false)}
      onKeyDown={(event) => {
        // The keyboard's action key puts the keyboard away and leaves the results.
        if (event.key === 'Enter') focusNode.unfocus();
        else if (event.key === 'Escape') onEscape();
      }}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        input: {
          disableUnderline: true,
          sx: {
            borderRadius: '4px',
            backgroundColor: fill,
            '&:hover, &.Mui-focused': { backgroundColor: fill },
          },
        },
        htmlInput: {
          'aria-label': 'Search',
          enterKeyHint: 'search',
          autoComplete: 'off',
          autoCorrect: 'on',
          spellCheck: true,
          style: {
            boxSizing: 'border-box',
            height: 40,
            padding: '0 12px',
            textAlign: 'start',
            fontFamily: text.fontFamily,
            fontSize: 16,
            letterSpacing: text.letterSpacing,
            color: argbToCss(colours.onBackground),
            caretColor: argbToCss(colours.primary),
            scrollMargin: SCROLL_PADDING,
          },
          sx: {
            '&::placeholder': { color: argbToCss(withOpacity(colours.onBackground, HINT_OPACITY)), opacity: 1 },
          },
        },
      }}
    />
  );
}
