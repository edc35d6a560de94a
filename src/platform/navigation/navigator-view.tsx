import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platformLog } from '../platform-log';
import type { ControllerType } from './controller-registry';
import type { OverlayCloseReason } from './overlay-views';
import type { AppRoute, RouteNavigator, RouteView } from './route-navigator';

const NavigatorContext = createContext<RouteNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): RouteNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView around it');
  return navigator;
}

/** The route this page, dialog or popup was opened as. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a route around it');
  return route;
}

/**
 * The registered controller of a type. The first one found stays for the component's life, so a page that
 * renders once more while its route is being removed does not look up a controller already deleted.
 */
export function useController<T extends object>(type: ControllerType<T>, tag?: string): T {
  const navigator = useNavigator();
  const found = useRef<{ type: ControllerType<T>; tag: string | undefined; controller: T } | null>(null);
  if (!found.current || found.current.type !== type || found.current.tag !== tag) {
    found.current = { type, tag, controller: navigator.registry.find(type, tag) };
  }
  return found.current.controller;
}

export type OverlayViews = typeof import('./overlay-views');

let overlayViews: OverlayViews | undefined;
let overlayViewsLoading: Promise<OverlayViews> | undefined;

/** Loads the toolkit's dialog and modal views; a failed load is tried again by the next caller. */
export function loadOverlayViews(): Promise<OverlayViews> {
  overlayViewsLoading ??= import('./overlay-views').then(
    (views) => {
      overlayViews = views;
      return views;
    },
    (error: unknown) => {
      overlayViewsLoading = undefined;
      throw error;
    },
  );
  return overlayViewsLoading;
}

/**
 * The dialog and modal views, or undefined until their code is there. Once `needed`, the code is loaded and
 * the component renders again with it; after that every caller gets them at once.
 */
export function useOverlayViews(needed: boolean, onFailed?: () => void): OverlayViews | undefined {
  const [views, setViews] = useState(overlayViews);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (views || !needed) return;
    let mounted = true;
    loadOverlayViews().then(
      (loaded) => {
        if (mounted) setViews(loaded);
      },
      (error: unknown) => {
        platformLog.logError(error, 'The dialog views failed to load');
        if (mounted) failed.current?.();
      },
    );
    return () => {
      mounted = false;
    };
  }, [views, needed]);
  return views ?? overlayViews;
}

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`;

interface LayerProps<V extends RouteView> {
  navigator: RouteNavigator;
  route: AppRoute;
  view: V;
  visible: boolean;
}

function PageLayer({ route, view, visible }: LayerProps<Extract<RouteView, { kind: 'page' }>>) {
  const Page = view.page;
  const [entering, setEntering] = useState(view.animateIn);
  const layer = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);

  // A hidden layer loses its scroll offset in most browsers; put it back when the page shows again.
  useLayoutEffect(() => {
    if (visible && layer.current) layer.current.scrollTop = scrollTop.current;
  }, [visible]);

  return (
    <Box
      ref={layer}
      hidden={!visible}
      inert={!visible}
      data-route={route.name}
      onScroll={(event) => {
        if (event.target === event.currentTarget) scrollTop.current = event.currentTarget.scrollTop;
      }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        '&[hidden]': { display: 'none' },
        animation: entering ? `${slideIn} ${view.transitionDuration}ms ease-out` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </Box>
  );
}

function OverlayLayer({
  navigator,
  route,
  view,
  visible,
}: LayerProps<Extract<RouteView, { kind: 'dialog' | 'popup' }>>) {
  // A dialog that cannot be drawn does not stay on the stack unseen: it closes as if cancelled.
  const views = useOverlayViews(true, () => navigator.removeRoute(route));
  if (!views) return null;
  const onClose = (reason: OverlayCloseReason) => {
    if (reason === 'escapeKeyDown') {
      // The keyboard's back: a loading dialog over this one closes first.
      navigator.handleBack();
      return;
    }
    if (view.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <views.RouteOverlay kind={view.kind} open={visible} onClose={onClose}>
      {view.render(route)}
    </views.RouteOverlay>
  );
}

/**
 * Draws the stack: every page stays mounted (lower ones hidden and inert, so they keep their state), with
 * the dialogs and popups opened over the top page drawn above it.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: RouteNavigator }) {
  const stack = navigator.stack;
  let topPage = 0;
  stack.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => {
        const view = navigator.viewOf(route);
        const visible = index >= topPage;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            {view.kind === 'page' ? (
              <PageLayer navigator={navigator} route={route} view={view} visible={visible} />
            ) : (
              <OverlayLayer navigator={navigator} route={route} view={view} visible={visible} />
            )}
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
});
