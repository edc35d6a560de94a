import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Modal from '@mui/material/Modal';
import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { ControllerType } from './controller-registry';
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
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'escapeKeyDown') {
      // The keyboard's back: a loading dialog over this one closes first.
      navigator.handleBack();
      return;
    }
    if (view.barrierDismissible) navigator.removeRoute(route);
  };
  // Kept mounted while a page is pushed over it, so it comes back as it was.
  if (view.kind === 'dialog') {
    return (
      <Dialog open={visible} keepMounted onClose={onClose}>
        {view.render(route)}
      </Dialog>
    );
  }
  return (
    <Modal open={visible} keepMounted onClose={onClose}>
      <Box sx={{ outline: 'none' }}>{view.render(route)}</Box>
    </Modal>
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
