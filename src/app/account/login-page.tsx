/*
 * Draws the sign-in page and turns taps and typing into calls on one LoginController, which holds
 * the state: the mode, the texts, the consent tick and the countdown. The page component takes
 * that controller from the route and passes it down; each part is a MobX observer, so it renders
 * again when a value it read changes. The mode picks which input lines are mounted, all built on
 * one shared field component. Since the texts live in the controller, a field can be unmounted by
 * a mode switch and come back with its content.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckBoxOutlineBlankOutlined from '@mui/icons-material/CheckBoxOutlineBlankOutlined';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type HTMLAttributes, type ReactNode, useEffect, useId, useRef } from 'react';
import launcher from '../../assets/launcher.png';
import { appLogger } from '../../core/logging/app-logger';
import { useController, useNavigator } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { AppBarBackButton } from '../widgets/app-bar-back-button';
import type { FormFieldController } from '../widgets/forms/form-field-controller';
import { LoginController, LoginMode } from './login-controller';
import { AgreementLinks } from './privacy-consent-dialog';

/**
 * Marks the ticked consent box, the current mode and the sign-in button. It is a fixed green,
 * separate from the theme's primary colour that focused labels use.
 */
const ACCENT = green[500];

/** Taps start steps that report their own failures; anything left over still reaches the log. */
function run(step: () => Promise<void>): void {
  // The handlers do not wait for the promise, so without this catch a rejection would end up as an
  // unhandled one.
  step().catch((error: unknown) => appLogger.logError(error));
}
// Some phone keyboards drop a focus taken during the tap itself; asking again after the tap brings them up.
const REFOCUS_DELAY_MS = 150;
/**
 * An upper bound the browser applies to typing and pasting. A shorter code can still stand in the
 * field when sign-in is pressed.
 */
const CODE_LENGTH = 6;

/**
 * What one input line needs from its caller. The text, the hidden state and the focus all belong
 * to `field`; the component itself keeps only the bookkeeping for the delayed refocus.
 */
interface LoginFieldProps {
  field: FormFieldController;
  label: string;
  /**
   * Only suggests an on-screen keyboard; it does not filter what is typed, so "numeric" still lets
   * letters through from a hardware keyboard.
   */
  inputMode: NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;
  /**
   * The caller decides how to clear, so clearing goes through the controller instead of being done
   * on the field here.
   */
  onClear: () => void;
  /**
   * Drawn in front of the input and never part of `field.text`: with "+86 - " shown and
   * 13800000000 typed, the text is just 13800000000.
   */
  prefix?: string;
  maxLength?: number;
  autoComplete?: string;
  /** After the clear button. */
  trailing?: ReactNode;
  /**
   * Turns on the second focus request after a tap; only the password field asks for it.
   */
  refocusOnTap?: boolean;
}

/** One input line: 50 high, no border, a thin divider under it, a clear button while it holds text. */
const LoginField = observer(function LoginField(props: LoginFieldProps) {
  const { field, label, inputMode, onClear, prefix, maxLength, autoComplete, trailing } = props;
  // Remembers whether the input had focus before the tap began. A ref serves here because the
  // value matters only to the click handler and changing it must not cause a render.
  const focusedOnPress = useRef(false);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the field within the delay, for instance by switching the mode, cancels the pending
  // request, so it cannot ask for focus after the input is gone.
  useEffect(() => () => clearTimeout(refocusTimer.current), []);
  // Pressing a button normally moves focus to it. Cancelling the mouse-down default leaves focus
  // in the input, so the phone keyboard stays up, and the click still arrives.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

  return (
    <Box>
      <TextField
        variant="standard"
        fullWidth
        label={label}
        value={field.text}
        onChange={(event) => field.setText(event.target.value)}
        type={field.obscured ? 'password' : 'text'}
        inputRef={field.focusNode.attach}
        autoComplete={autoComplete ?? 'off'}
        sx={{ height: 50, justifyContent: 'center' }}
        slotProps={{
          htmlInput: {
            inputMode,
            maxLength,
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            ...(props.refocusOnTap
              ? {
                  // Runs before the browser gives the input focus. By the time of the click the
                  // input is focused either way, so the earlier state has to be noted here.
                  onPointerDown: () => {
                    focusedOnPress.current = field.focusNode.hasFocus;
                  },
                  // A tap on an unfocused field asks for focus once more 150 ms later. A tap
                  // inside a field that already had focus, say to move the caret, schedules
                  // nothing.
                  onClick: () => {
                    if (focusedOnPress.current) return;
                    // Drops the request of an earlier tap, so at most one is pending per field.
                    clearTimeout(refocusTimer.current);
                    refocusTimer.current = setTimeout(() => field.focusNode.requestFocus(), REFOCUS_DELAY_MS);
                  },
                }
              : {}),
          },
          input: {
            disableUnderline: true,
            ...(prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : {}),
            endAdornment: (
              <InputAdornment position="end">
                {field.hasText && (
                  <IconButton size="small" tabIndex={-1} onMouseDown={keepFocus} onClick={onClear}>
                    <CancelOutlined fontSize="small" />
                  </IconButton>
                )}
                {trailing}
              </InputAdornment>
            ),
          },
        }}
      />
      <Divider sx={{ borderBottomWidth: 0.5 }} />
    </Box>
  );
});

/**
 * The phone line of the phone-code mode. The country prefix is fixed text, which is why autofill
 * is asked for the national number without a country code.
 */
const PhoneField = observer(function PhoneField({ controller }: { controller: LoginController }) {
  return (
    <LoginField
      field={controller.phoneText}
      label={tr('login_enter_phone')}
      inputMode="numeric"
      prefix="+86 - "
      autoComplete="tel-national"
      onClear={() => controller.clearField(controller.phoneText)}
    />
  );
});

/**
 * Uses its own text, separate from the account line of the password mode, so an address typed here
 * does not appear there by itself.
 */
const MailField = observer(function MailField({ controller }: { controller: LoginController }) {
  return (
    <LoginField
      field={controller.mailText}
      label={tr('login_enter_mail')}
      inputMode="email"
      autoComplete="email"
      onClear={() => controller.clearField(controller.mailText)}
    />
  );
});

/**
 * Takes a phone number or an address in one line, hence the plain text keyboard. The "username"
 * hint pairs with "current-password" below it, so a password manager can fill both.
 */
const AccountField = observer(function AccountField({ controller }: { controller: LoginController }) {
  return (
    <LoginField
      field={controller.accountText}
      label={tr('login_enter_phone_or_email')}
      inputMode="text"
      autoComplete="username"
      onClear={() => controller.clearField(controller.accountText)}
    />
  );
});

/**
 * The password line with its eye button. The button flips `obscured` in the controller's field,
 * and the shared input reads the same value for its type, so the icon and the dots change together
 * while the input stays mounted.
 */
const PasswordField = observer(function PasswordField({ controller }: { controller: LoginController }) {
  // While true the input shows dots, the eye is crossed out and `aria-pressed` is false. That
  // state also tells this button apart from the mode button of the same name, which is pressed in
  // password mode.
  const obscured = controller.passwordText.obscured;
  return (
    <LoginField
      field={controller.passwordText}
      label={tr('login_enter_password')}
      inputMode="text"
      autoComplete="current-password"
      refocusOnTap
      onClear={() => controller.clearField(controller.passwordText)}
      trailing={
        <IconButton
          size="small"
          edge="end"
          tabIndex={-1}
          aria-pressed={!obscured}
          aria-label={tr('login_enter_password')}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => controller.togglePasswordObscured()}
        >
          {obscured ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
        </IconButton>
      }
    />
  );
});

/** The code field, ending in the countdown or the button that asks for a code. */
const CodeRow = observer(function CodeRow({ controller }: { controller: LoginController }) {
  // This row is mounted in the two code modes only, so anything other than phone means mail. It
  // selects both the label and the address the code is sent to.
  const phoneMode = controller.loginMode === LoginMode.phoneCode;
  // Above 0 the seconds left replace the button, so no second code can be asked for from here; at
  // 0 the button returns. After a send the row reads "60s", one second later "59s". Both code
  // modes read this same count and the same code text.
  const countdown = controller.resendCountdown;
  const trailing =
    countdown > 0 ? (
      <Typography component="span" sx={{ minWidth: 40, textAlign: 'center' }}>
        {`${countdown}s`}
      </Typography>
    ) : (
      <Button
        size="small"
        sx={{ whiteSpace: 'nowrap' }}
        onClick={() =>
          run(() => (phoneMode ? controller.sendLoginCodeToPhone() : controller.sendLoginCodeToMail()))
        }
      >
        {tr('login_get_sms_code')}
      </Button>
    );
  return (
    <LoginField
      field={controller.codeText}
      label={tr(phoneMode ? 'login_enter_sms_code' : 'login_enter_mail_code')}
      inputMode="numeric"
      maxLength={CODE_LENGTH}
      autoComplete="one-time-code"
      onClear={() => controller.clearField(controller.codeText)}
      trailing={trailing}
    />
  );
});

/**
 * Mounts the input lines of the current mode. Switching between the two code modes swaps the first
 * line, but the code row has the same type and position in both, so React keeps it mounted.
 * Switching to or from password mode replaces the lines, and the controller's texts fill the new
 * ones.
 */
const ModeFields = observer(function ModeFields({ controller }: { controller: LoginController }) {
  const gap = <Box sx={{ height: 10 }} />;
  switch (controller.loginMode) {
    case LoginMode.phoneCode:
      return (
        <>
          <PhoneField controller={controller} />
          {gap}
          <CodeRow controller={controller} />
        </>
      );
    case LoginMode.password:
      return (
        <>
          <AccountField controller={controller} />
          {gap}
          <PasswordField controller={controller} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            {/* Where a forgotten password leads is not decided yet: the text is there, the tap does nothing. */}
            <Button size="small">{tr('login_buttons_forgot_password')}</Button>
          </Box>
        </>
      );
    case LoginMode.mailCode:
      return (
        <>
          <MailField controller={controller} />
          {gap}
          <CodeRow controller={controller} />
        </>
      );
  }
});

/**
 * The tick box with the agreement text beside it. Only the box toggles the consent; the text is
 * not a click target for it, which leaves taps there to the agreement links.
 */
const ConsentRow = observer(function ConsentRow({ controller }: { controller: LoginController }) {
  const navigator = useNavigator();
  // Ties the text to the box, so assistive technology reads the agreement sentence as the name of
  // a button that has only an icon. `useId` keeps the id unique in the document.
  const textId = useId();
  // The one value behind the icon, the colour and `aria-checked`, so the three cannot disagree.
  const ticked = controller.consentTicked;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton
        role="checkbox"
        aria-checked={ticked}
        aria-labelledby={textId}
        size="small"
        edge="start"
        onClick={() => controller.toggleConsentCheckbox()}
        sx={{ color: ticked ? ACCENT : grey[500] }}
      >
        {ticked ? <CheckBoxOutlined /> : <CheckBoxOutlineBlankOutlined />}
      </IconButton>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <Typography id={textId} component="div" sx={{ fontSize: 12, color: grey[600] }}>
        {tr('login_read_and_agree')}
        <AgreementLinks navigator={navigator} />
      </Typography>
    </Box>
  );
});

/**
 * The order here is the order on screen. The labels are translation keys, not texts, because this
 * list is built once when the module loads while `tr` has to run at render time to follow the
 * current table. `as const` keeps the keys as literal types.
 */
const MODE_BUTTONS = [
  { mode: LoginMode.phoneCode, icon: <PhoneAndroidOutlined />, label: 'login_enter_sms_code' },
  { mode: LoginMode.password, icon: <PasswordOutlined />, label: 'login_enter_password' },
  { mode: LoginMode.mailCode, icon: <MailOutlined />, label: 'login_enter_mail_code' },
] as const;

/**
 * The buttons that switch the mode. The current one stays visible, marked by colour and
 * `aria-pressed`, instead of being left out.
 */
const ModeRow = observer(function ModeRow({ controller }: { controller: LoginController }) {
  // Phone codes are offered in China only: there all three buttons appear, elsewhere password and
  // mail remain. This filters the buttons alone; the mode the page opens in comes from the
  // controller.
  const offered = MODE_BUTTONS.filter(({ mode }) => controller.isChina || mode !== LoginMode.phoneCode);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      <Typography component="span">{tr('login_sign_in_with')}</Typography>
      {offered.map(({ mode, icon, label }) => {
        const current = controller.loginMode === mode;
        return (
          <IconButton
            key={mode}
            aria-label={tr(label)}
            aria-pressed={current}
            onClick={() => controller.selectLoginMode(mode)}
            sx={{ color: current ? ACCENT : '#000000' }}
          >
            {icon}
          </IconButton>
        );
      })}
    </Box>
  );
});

/** The route "/login". */
const LoginPage = observer(function LoginPage() {
  // The route's binding has to register the controller before the page renders, so the page works
  // only inside a navigator view. All parts below get this same instance.
  const controller = useController(LoginController);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarBackButton />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}
      >
        <Box sx={{ width: '100%', minWidth: 300, maxWidth: 400, p: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Box
              component="img"
              src={launcher}
              alt=""
              sx={{ width: 100, height: 100, objectFit: 'contain' }}
            />
          </Box>
          <Typography component="h1" sx={{ fontSize: 24, textAlign: 'center' }}>
            {tr('app_name')}
          </Typography>
          <Box sx={{ height: 30 }} />
          <ModeFields controller={controller} />
          <Box sx={{ height: 5 }} />
          <ConsentRow controller={controller} />
          <Box sx={{ height: 20 }} />
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={() => run(() => controller.onSignInPressed())}
            sx={{
              height: 50,
              fontSize: 16,
              bgcolor: ACCENT,
              color: '#ffffff',
              '&:hover': { bgcolor: green[600], color: '#ffffff' },
            }}
          >
            {tr('login_buttons_sign_in')}
          </Button>
          <ModeRow controller={controller} />
          <Box sx={{ height: 5 }} />
        </Box>
      </Box>
    </Box>
  );
});

export default LoginPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { LoginBinding } from './login-binding';
