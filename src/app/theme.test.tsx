// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from './theme';

const TOOLKIT_BLUE = '#1976d2';
const theme = buildAppTheme();

afterEach(() => cleanup());

/** The colour of the line drawn under a focused standard or filled input: its `::after` border. */
function underlineColour(root: Element): string | undefined {
  const own = [...root.classList].find((name) => name.startsWith('css-'));
  let colour: string | undefined;
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule) || rule.selectorText !== `.${own}::after`) continue;
      colour = rule.style.borderBottomColor || colour;
    }
  }
  return colour;
}

/** The outline of a focused outlined input, or its underline. */
function focusMarkColour(input: HTMLElement): string | undefined {
  const root = input.closest('.MuiInputBase-root') as HTMLElement;
  const outline = root.querySelector('fieldset');
  return outline ? getComputedStyle(outline).borderColor : underlineColour(root);
}

describe('the app theme', () => {
  it.each(['standard', 'filled', 'outlined'] as const)(
    'draws a focused %s field, its label and its line in its primary colour, not the toolkit blue',
    (variant) => {
      render(
        <ThemeProvider theme={theme}>
          <TextField variant={variant} label="Garden name" />
        </ThemeProvider>,
      );
      const input = screen.getByLabelText('Garden name');
      act(() => input.focus());

      const label = document.querySelector('label') as HTMLElement;
      expect(label.classList).toContain('Mui-focused');
      const primary = theme.palette.primary.main;
      expect(primary).not.toBe(TOOLKIT_BLUE);
      expect(getComputedStyle(label).color).toBe(primary);
      expect(focusMarkColour(input)).toBe(primary);
    },
  );
});
