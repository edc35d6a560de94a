import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { appLogger } from '../../core/logging/app-logger';
import { appNavigator, type RouteNavigator, useNavigator, useRoute } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { openPrivacyPolicy, openUserAgreement } from './agreement-links';
import { loginStateManager } from './login-state-manager';

export const PRIVACY_CONSENT_DIALOG = '/dialog/privacy-consent';

/** Records the answer: the in-memory flag at once, the stored copy in the background. */
export type SaveConsent = (accepted: boolean) => void;

function saveConsentOfApp(accepted: boolean): void {
  loginStateManager.saveConsent(accepted);
}

/** The two agreement links, in the accent colour; each opens its page in the in-app web page. */
export function AgreementLinks({ navigator }: { navigator: RouteNavigator }) {
  const linkSx = { color: green[500], verticalAlign: 'baseline', font: 'inherit' } as const;
  return (
    <>
      <Link
        component="button"
        type="button"
        underline="none"
        sx={linkSx}
        onClick={() => openPrivacyPolicy(navigator)}
      >
        {tr('login_policy')}
      </Link>
      {' | '}
      <Link
        component="button"
        type="button"
        underline="none"
        sx={linkSx}
        onClick={() => openUserAgreement(navigator)}
      >
        {tr('login_agreement')}
      </Link>
    </>
  );
}

/**
 * Asks for consent to the privacy policy and the user agreement. Closes with true for agree and false for
 * disagree, storing the answer itself; the system back closes it with no answer and stores nothing.
 */
export function PrivacyConsentDialog({ saveConsent = saveConsentOfApp }: { saveConsent?: SaveConsent }) {
  const navigator = useNavigator();
  const route = useRoute();
  const answer = (accepted: boolean) => {
    navigator.removeRoute(route, accepted);
    saveConsent(accepted);
  };
  return (
    <>
      <DialogTitle>{tr('login_policy')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{tr('login_policy_dialog_main_desc')}</Typography>
        <Box sx={{ height: 16 }} />
        <Typography component="div" sx={{ color: '#000000' }}>
          {tr('login_policy_dialog_more_details')}
          <Box component="span" sx={{ display: 'inline-block', width: 5 }} />
          <AgreementLinks navigator={navigator} />
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{tr('login_policy_dialog_disagree')}</Button>
        <Button onClick={() => answer(true)}>{tr('login_policy_dialog_agree')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the consent dialog over the current route; a tap outside does not close it. Resolves with the
 * answer, or undefined when it was closed without one.
 */
export function showPrivacyConsentDialog(
  navigator: RouteNavigator = appNavigator(),
  saveConsent?: SaveConsent,
): Promise<boolean | undefined> {
  return navigator
    .showDialog<boolean>({
      name: PRIVACY_CONSENT_DIALOG,
      barrierDismissible: false,
      render: () => <PrivacyConsentDialog {...(saveConsent ? { saveConsent } : {})} />,
    })
    .then((answer) => (typeof answer === 'boolean' ? answer : undefined))
    .catch((error: unknown) => {
      appLogger.logError(error);
      return undefined;
    });
}
