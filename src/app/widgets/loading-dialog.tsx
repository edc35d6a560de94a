import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ControllerRegistry } from '../../platform/navigation';

/** Lets a newer call change the text of the loading dialog that is already open. */
export class LoadingDialogController {
  text: string | null = null;

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string | null): void {
    this.text = text;
  }
}

/** The controller, registered again on demand: the registry may have dropped it (e.g. at sign-out). */
export function findLoadingDialogController(registry: ControllerRegistry): LoadingDialogController {
  // Owned by no route, whichever route is being opened when the dialog is asked for.
  registry.withOwner(undefined, () =>
    registry.lazyPut(LoadingDialogController, () => new LoadingDialogController()),
  );
  return registry.find(LoadingDialogController);
}

export interface LoadingDialogViewProps {
  /** The text the dialog was opened with. */
  text: string;
  controller: LoadingDialogController;
}

/** Builds a dialog's props; the dialog's own text becomes the controller's text. */
export function initLoadingDialogView(registry: ControllerRegistry, text: string): LoadingDialogViewProps {
  const controller = findLoadingDialogController(registry);
  controller.setText(text);
  return { text, controller };
}

const PROGRESS_SIZE = 36;

/** White spinner and text on a black box; a newer call's text wins over the opening text. */
export const LoadingDialogView = observer(function LoadingDialogView({
  text,
  controller,
}: LoadingDialogViewProps) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '20px',
        p: 3,
        borderRadius: 2,
        bgcolor: '#000000',
        color: '#ffffff',
      }}
    >
      {/* The toolkit measures thickness in a 44-unit box: this gives a 3 px stroke. */}
      <CircularProgress size={PROGRESS_SIZE} thickness={(3 * 44) / PROGRESS_SIZE} sx={{ color: '#ffffff' }} />
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {controller.text ?? text}
      </Typography>
    </Box>
  );
});
