/*
 * Shows the live camera picture with a bar of controls above it and passes every detected frame to
 * the route's controller. A scanner object made once per mounted page holds the camera state:
 * status, error, torch and facing. The controller holds the scan result, including whether a code
 * was refused. The components observe both, so a change in either redraws the part that reads it.
 * An effect ties the camera to the page's visibility, attaching the scanner to the video element
 * and detaching it again.
 */
import CameraFront from '@mui/icons-material/CameraFront';
import CameraRear from '@mui/icons-material/CameraRear';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import { AppBarBackButton } from '../../app/widgets/app-bar-back-button';
import { switchCameraButtonLabel, torchButtonLabel } from '../../app/widgets/builtin-labels';
import type { CameraErrorKind } from '../../platform/camera/camera-layer';
import { CameraScanner } from '../../platform/camera/camera-scanner';
import { useController, useNavigator, useRoute } from '../../platform/navigation';
import { QrCodeScannerController } from './qr-scanner-controller';

/**
 * The Record type makes the compiler demand a text for every error kind, so a new kind cannot be
 * left without one.
 */
const ERROR_TEXT_KEYS: Record<CameraErrorKind, TranslationKey> = {
  permissionDenied: 'qr_code_scanner_neet_camera_access',
  notSupported: 'qr_code_scanner_camera_not_supported',
  other: 'qr_code_scanner_unknown_error',
};

/**
 * Needs a positioned parent: the camera area's box is `relative`, so the video and the texts cover
 * the same space.
 */
const fill = { position: 'absolute', inset: 0 } as const;

/** White centred text filling the camera area. */
function CameraAreaText(props: { text: string; background: string; gap?: number }) {
  // The optional gap is an empty box above the text. As both are centred together, a gap of 30
  // moves the text down by 15 pixels.
  return (
    <Box
      sx={{
        ...fill,
        bgcolor: props.background,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      {props.gap ? <Box sx={{ height: props.gap }} /> : null}
      <Typography>{props.text}</Typography>
    </Box>
  );
}

/**
 * An observer of its own, so that it follows the scanner's status and the refused-label flag by
 * itself.
 */
const CameraArea = observer(function CameraArea(props: {
  scanner: CameraScanner;
  controller: QrCodeScannerController;
}) {
  const { scanner, controller } = props;
  if (scanner.status === 'starting') {
    return (
      <CameraAreaText text={tr('qr_code_scanner_request_camara_access')} background="#121212" gap={30} />
    );
  }
  if (scanner.status === 'failed') {
    // A failure without a recorded kind gets the general error text.
    return <CameraAreaText text={tr(ERROR_TEXT_KEYS[scanner.error ?? 'other'])} background="#000000" />;
  }
  // The remaining state shows the picture, so this layer has no background. It ignores pointer
  // events, letting touches through to what lies below.
  return (
    <Box
      sx={{
        ...fill,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        pointerEvents: 'none',
      }}
    >
      <Typography>{tr('qr_code_scanner_overlay_text')}</Typography>
      {controller.labelRejected ? (
        <Typography role="alert" sx={{ bgcolor: 'rgba(0, 0, 0, 0.6)', borderRadius: 1, px: 2, py: 1 }}>
          {tr('qr_code_scanner_unknown_error')}
        </Typography>
      ) : null}
    </Box>
  );
});

/**
 * Reads the torch and facing here, so that their changes redraw the buttons without the page
 * having to read them. The torch button is disabled unless the scanner reports a torch.
 */
const ScannerActions = observer(function ScannerActions({ scanner }: { scanner: CameraScanner }) {
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={torchButtonLabel()}
        aria-pressed={scanner.torchOn}
        disabled={!scanner.torchSupported}
        onClick={() => void scanner.toggleTorch()}
      >
        {scanner.torchOn ? <FlashlightOn /> : <FlashlightOff />}
      </IconButton>
      <IconButton
        color="inherit"
        edge="end"
        aria-label={switchCameraButtonLabel()}
        data-facing={scanner.facing}
        onClick={() => scanner.switchCamera()}
      >
        {scanner.facing === 'environment' ? <CameraRear /> : <CameraFront />}
      </IconButton>
    </>
  );
});

/** "/qr-code-scanner": the camera picture with the scanner's texts, the torch and the camera switch. */
export const QrCodeScannerPage = observer(function QrCodeScannerPage() {
  const controller = useController(QrCodeScannerController);
  const navigator = useNavigator();
  const route = useRoute();
  // The state initialiser runs once per mount. Building the scanner on each render would lose the
  // running camera and make the effect below start over.
  const [scanner] = useState(
    () => new CameraScanner(controller.camera, (barcodes) => void controller.handleQrBarcodes(barcodes)),
  );
  const video = useRef<HTMLVideoElement>(null);
  // The camera runs only while no other page covers this one, and stops as soon as the page closes.
  const index = navigator.stack.indexOf(route);
  // A popup above the scanner leaves the camera on, while any page above it stops it, even with a
  // popup on top. A route no longer in the stack gives index -1 and counts as hidden.
  const shown = index >= 0 && !navigator.stack.slice(index + 1).some((other) => other.kind === 'page');

  // The cleanup runs when `shown` turns false and on unmount, so every attach is paired with a
  // detach. When the page is uncovered, the effect attaches again to the same video element.
  useEffect(() => {
    const element = video.current;
    if (!shown || !element) return;
    scanner.attach(element);
    return () => scanner.detach();
  }, [scanner, shown]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#000000' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {tr('qr_code_scanner_title')}
          </Typography>
          <ScannerActions scanner={scanner} />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          autoPlay
          sx={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <CameraArea scanner={scanner} controller={controller} />
      </Box>
    </Box>
  );
});

export default QrCodeScannerPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { QrCodeScannerBinding } from './qr-scanner-controller';
