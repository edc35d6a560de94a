import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowLeft from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../app/i18n/translations';
import { AppBarBackButton } from '../../app/widgets/app-bar-back-button';
import { panTiltLabels, reloadStreamLabel } from '../../app/widgets/builtin-labels';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { SandboxedFrame } from '../../app/widgets/sandboxed-frame';
import { appLogger } from '../../core/logging/app-logger';
import { useController } from '../../platform/navigation';
import { IpcPlayerController, type PtzDirection, type PtzPress } from './ipc-player-controller';
import { LiveView } from './live-view';

const LIVE_VIEW_MAX_HEIGHT = 250;

/**
 * The in-app web view. An MP4 stream plays in a video element; any other page runs in a frame of its own origin
 * (no same-origin rights), so it cannot reach the app's window, storage or cookies. Each load remounts the
 * element, so loading the same address again restarts it.
 */
export const LiveViewArea = observer(function LiveViewArea({
  view,
  title,
}: {
  view: LiveView;
  title: string;
}) {
  const { source, generation } = view;
  let content: ReactNode = null;
  if (source?.kind === 'refused') {
    content = (
      <Typography role="alert" sx={{ color: '#ffffff' }}>
        {tr('global_fail_refresh')}
      </Typography>
    );
  } else if (source?.kind === 'video') {
    content = (
      <Box
        component="video"
        key={generation}
        src={source.address}
        title={title}
        muted
        autoPlay
        playsInline
        // React sets no "muted" attribute, and autoplay needs a muted element.
        ref={(element: HTMLVideoElement | null) => {
          if (element) element.muted = true;
        }}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  } else if (source?.kind === 'frame') {
    content = <SandboxedFrame key={generation} address={source.address} title={title} />;
  }
  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: '4 / 3',
        maxHeight: LIVE_VIEW_MAX_HEIGHT,
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
});

/**
 * A button that moves the camera while it is held. The pointer is captured, so the release is seen wherever the
 * finger lifts; a cancelled or lost pointer, or the button going away, releases it as well. Without the capture
 * a lift outside the button is never seen, so leaving the button releases it.
 */
function DirectionButton(props: { label: string; icon: ReactNode; onPress: () => PtzPress }) {
  const press = useRef<PtzPress | null>(null);
  const uncaptured = useRef(false);
  const release = () => {
    const held = press.current;
    press.current = null;
    if (held) void held.release();
  };
  const releaseRef = useRef(release);
  releaseRef.current = release;
  useEffect(() => () => releaseRef.current(), []);
  return (
    <IconButton
      aria-label={props.label}
      size="large"
      onPointerDown={(event) => {
        if (event.button !== 0 || press.current) return;
        uncaptured.current = false;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch (error) {
          // A lift on the button still arrives; one outside it only shows as leaving.
          uncaptured.current = true;
          appLogger.logError(error);
        }
        press.current = props.onPress();
      }}
      onPointerLeave={() => {
        if (uncaptured.current) release();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ touchAction: 'none', userSelect: 'none', WebkitTouchCallout: 'none', color: '#333333' }}
    >
      {props.icon}
    </IconButton>
  );
}

const PAD_ICONS: Record<PtzDirection, ReactNode> = {
  PTZ_UP: <KeyboardArrowUp fontSize="large" />,
  PTZ_LEFT: <KeyboardArrowLeft fontSize="large" />,
  PTZ_RIGHT: <KeyboardArrowRight fontSize="large" />,
  PTZ_DOWN: <KeyboardArrowDown fontSize="large" />,
};

function PanTiltPad({ controller }: { controller: IpcPlayerController }) {
  const labels = panTiltLabels();
  const button = (direction: PtzDirection) => (
    <DirectionButton
      label={labels[direction]}
      icon={PAD_ICONS[direction]}
      onPress={() => controller.pressDirection(direction)}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
      {button('PTZ_UP')}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: 200 }}>
        {button('PTZ_LEFT')}
        {button('PTZ_RIGHT')}
      </Box>
      {button('PTZ_DOWN')}
    </Box>
  );
}

/** "/ipc-player": the camera's live view under its name, the reload action and the pan-tilt pad. */
export const IpcPlayerPage = observer(function IpcPlayerPage() {
  const controller = useController(IpcPlayerController);
  const [view] = useState(() => new LiveView());
  // Handed over before the first answer can arrive; the stream is asked for once the page is ready.
  useLayoutEffect(() => {
    controller.setWebView(view);
    return () => controller.setWebView(null);
  }, [controller, view]);
  const title = fillPlaceholders({ nodeName: controller.node.name ?? '' }, tr('ipc_player_title'));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: '#ffffff' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={reloadStreamLabel()}
            onClick={() => controller.loadCameraLiveStream().catch((error) => appLogger.logError(error))}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <LiveViewArea view={view} title={title} />
        <PanTiltPad controller={controller} />
      </Box>
    </Box>
  );
});

export default IpcPlayerPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { IpcPlayerBinding } from './ipc-player-controller';
