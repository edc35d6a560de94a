import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type MouseEvent, useEffect } from 'react';
import { NavigatorView, type RouteNavigator } from '../platform/navigation';
import { currentTranslationLocale, tr } from './i18n/translations';
import { OverlayHost } from './widgets/overlay-host';

const CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable="true"], [role="button"]';

/** A tap that no control takes closes the on-screen keyboard. */
function releaseFocus(event: MouseEvent<HTMLDivElement>) {
  const target = event.target as Element | null;
  if (target?.closest?.(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

export function AppRoot({ navigator, theme }: { navigator: RouteNavigator; theme: Theme }) {
  useEffect(() => {
    // The system sees the translated app name, not the fixed title of the page.
    document.title = tr('app_name');
    document.documentElement.lang = currentTranslationLocale() === 'zh_CN' ? 'zh-CN' : 'en-US';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only catches taps that no control consumed */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves */}
      <div onClick={releaseFocus} style={{ minHeight: '100dvh' }}>
        <NavigatorView navigator={navigator} />
      </div>
      <OverlayHost navigator={navigator} />
    </ThemeProvider>
  );
}
