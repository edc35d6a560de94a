import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import launcher from '../../assets/launcher.png';
import { tr } from '../i18n/translations';

const PICTURE_SIZE = 100;

let pagePicture: HTMLImageElement | null | undefined;

/**
 * The launcher picture of the splash that came with the page, looked up while the page's markup is still
 * in #root (the first render; the commit replaces it). A new element would load the same file again and
 * could show an empty frame; this one is already on screen.
 */
function takePagePicture(): HTMLImageElement | null {
  if (pagePicture === undefined) {
    const found = globalThis.document?.querySelector<HTMLImageElement>('#root img[data-splash-picture]');
    pagePicture = found && found.src === new URL(launcher, document.baseURI).href ? found : null;
  }
  return pagePicture;
}

/** Test hook: look for the page's picture again on the next render. */
export function forgetPagePicture(): void {
  pagePicture = undefined;
}

function LauncherPicture() {
  const [picture] = useState(takePagePicture);
  const box = { width: PICTURE_SIZE, height: PICTURE_SIZE, objectFit: 'contain' } as const;
  if (!picture) return <Box component="img" src={launcher} alt="" sx={box} />;
  return (
    <Box
      ref={(holder: HTMLElement | null) => {
        if (holder && picture.parentNode !== holder) holder.replaceChildren(picture);
      }}
      sx={{ ...box, display: 'block', '& > img': { ...box, display: 'block' } }}
    />
  );
}

/** The brand, shown while the app decides where to start. */
export default function SplashPage() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LauncherPicture />
      <Typography component="h1" sx={{ mt: '10px', fontSize: 30 }}>
        {tr('app_name')}
      </Typography>
      <Typography sx={{ mt: '40px', fontSize: 24, color: green[500] }}>{tr('app_slogan')}</Typography>
    </Box>
  );
}
