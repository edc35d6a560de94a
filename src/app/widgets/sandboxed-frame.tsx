import Box from '@mui/material/Box';

/**
 * A page from the web in a sandboxed frame. Its scripts run, but in an origin of their own, so that nothing
 * it loads can reach the app's window, storage or cookies, open windows or navigate the app.
 */
export function SandboxedFrame({
  address,
  title,
  onLoad,
  background,
}: {
  address: string;
  title: string;
  onLoad?: () => void;
  background?: string;
}) {
  return (
    <Box
      component="iframe"
      src={address}
      title={title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      sx={{ border: 0, display: 'block', width: '100%', height: '100%', bgcolor: background }}
    />
  );
}
