import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import type { RouteNavigator } from '../platform/navigation';

export type PopupMenuEntry<T> =
  | {
      readonly value: T;
      readonly label: ReactNode;
      readonly icon?: ReactNode;
      readonly height?: number;
      readonly sx?: Record<string, unknown>;
    }
  | { readonly divider: true };

const EDGE = 8;

/**
 * A menu under its button, opened as a popup route named e.g. "/popup/menu/…" so it is traced like a page;
 * resolves with the chosen value, undefined when closed without a choice.
 */
export function showPopupMenu<T>(
  navigator: RouteNavigator,
  name: string,
  anchor: Element,
  entries: readonly PopupMenuEntry<T>[],
): Promise<T | undefined> {
  const box = anchor.getBoundingClientRect();
  // Opens towards the middle of the screen, as a menu at a screen edge would.
  const fromRight = box.left + box.width / 2 > window.innerWidth / 2;
  const position = fromRight
    ? { right: Math.max(EDGE, window.innerWidth - box.right) }
    : { left: Math.max(EDGE, box.left) };
  return navigator.showPopup<T>({
    name,
    barrierDismissible: true,
    render: (route) => (
      <Paper
        elevation={8}
        sx={{ position: 'fixed', top: box.bottom, ...position, minWidth: 160, maxWidth: '80vw' }}
      >
        <MenuList autoFocusItem>
          {entries.map((entry, index) =>
            'divider' in entry ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the entries never change while the menu is open
              <Divider key={`divider-${index}`} sx={{ my: '0 !important' }} />
            ) : (
              <MenuItem
                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                key={`item-${index}`}
                onClick={() => navigator.removeRoute(route, entry.value)}
                sx={{ minHeight: entry.height ?? 48, ...entry.sx }}
              >
                {entry.icon !== undefined && <ListItemIcon>{entry.icon}</ListItemIcon>}
                {entry.label}
              </MenuItem>
            ),
          )}
        </MenuList>
      </Paper>
    ),
  });
}
