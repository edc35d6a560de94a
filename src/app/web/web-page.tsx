import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../../platform/navigation';
import { AppBarBackButton } from '../widgets/app-bar-back-button';
import { SandboxedFrame } from '../widgets/sandboxed-frame';
import { WebPageController } from './web-page-controller';

// A frame tells only that it started and that it finished; the start reads like a web view's first report.
const STARTED_PERCENT = 10;
const FINISHED_PERCENT = 100;

/** The in-app web view, with its loading progress. */
function WebView({
  address,
  title,
  onProgress,
}: {
  address: string;
  title: string;
  onProgress: (percent: number) => void;
}) {
  const report = useRef(onProgress);
  report.current = onProgress;
  useEffect(() => {
    report.current(STARTED_PERCENT);
  }, []);
  return (
    <SandboxedFrame
      address={address}
      title={title}
      onLoad={() => report.current(FINISHED_PERCENT)}
      background="#ffffff"
    />
  );
}

const WebPageProgress = observer(function WebPageProgress({ controller }: { controller: WebPageController }) {
  const { progress } = controller;
  if (!(progress > 0 && progress < 1)) return null;
  return (
    <LinearProgress
      variant="determinate"
      value={progress * 100}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
    />
  );
});

/** A page of the service's web site under a title; back closes it at once, whatever was followed inside. */
const WebPage = observer(function WebPage() {
  const controller = useController(WebPageController);
  const { address, title } = controller;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {address !== null && (
          <WebView
            address={address}
            title={title}
            onProgress={(percent) => controller.onWebProgress(percent)}
          />
        )}
        <WebPageProgress controller={controller} />
      </Box>
    </Box>
  );
});

export default WebPage;
