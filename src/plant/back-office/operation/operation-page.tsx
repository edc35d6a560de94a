import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { tr } from '../../../app/i18n/translations';
import { AppBarBackButton } from '../../../app/widgets/app-bar-back-button';
import { useController, useNavigator, useRoute } from '../../../platform/navigation';
import { OperationBinding } from './operation-binding';
import { OperationController } from './operation-controller';

/** The two transfers, side by side with nothing else: each press runs one whole transfer. */
export function OperationView({
  model,
}: {
  model: Pick<OperationController, 'uploadEncyclopediaSheet' | 'downloadEncyclopediaSheet'>;
}) {
  return (
    <Box
      component="main"
      data-testid="operation-page"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <AppBarBackButton />
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            {tr('operation_title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 20 }}>
          {tr('operation_subtitle')}
        </Typography>
        <Button variant="contained" onClick={() => void model.uploadEncyclopediaSheet()}>
          {tr('operation_action_btn1')}
        </Button>
        <Button variant="contained" onClick={() => void model.downloadEncyclopediaSheet()}>
          {tr('operation_action_btn2')}
        </Button>
      </Box>
    </Box>
  );
}

/** The route "/operation" and the body of the operation tab. */
export function OperationPage() {
  return <OperationView model={useController(OperationController)} />;
}

/**
 * The operation tab's body. Its chunk may arrive after the tab switch looked for the controller, so it
 * registers the controller itself when nobody has.
 */
export function OperationTabPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // Owned by the tab's route like the tab switch's registrations, so it goes with it (at sign-out, too).
  if (!navigator.registry.isRegistered(OperationController)) {
    navigator.registry.withOwner(route.id, () => OperationBinding(navigator.registry, route));
  }
  return <OperationPage />;
}

export default OperationPage;

export { OperationBinding, OperationController };
