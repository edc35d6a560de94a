import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import launcher from '../../assets/launcher.png';
import { tr } from '../i18n/translations';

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
      <Box component="img" src={launcher} alt="" sx={{ width: 100, height: 100, objectFit: 'contain' }} />
      <Typography component="h1" sx={{ mt: '10px', fontSize: 30 }}>
        {tr('app_name')}
      </Typography>
      <Typography sx={{ mt: '40px', fontSize: 24, color: green[500] }}>{tr('app_slogan')}</Typography>
    </Box>
  );
}
