/*
 * Draws the mine tab: a header with avatar, name and id, the menu, the two agreement links and,
 * for some phones, a registration line. The page looks its controller up in the navigator's
 * registry and passes it to the header and the menu, which are observers and redraw on their own
 * when the data they read changes. A menu tap runs the item's own callback, while the agreement
 * links push the in-app web page directly. Nothing here changes account state itself.
 */
import Camera from '@mui/icons-material/Camera';
import Edit from '@mui/icons-material/Edit';
import Feedback from '@mui/icons-material/Feedback';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green, grey } from '@mui/material/colors';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type ComponentType, Fragment } from 'react';
import { appLogger } from '../../core/logging/app-logger';
import { deviceLocale } from '../../platform/device/device-locale';
import { useNavigator } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { webRoute } from '../web';
import { fillPlaceholders } from '../widgets/fill-placeholders';
import { UserAvatar } from '../widgets/images/user-avatar';
import { GreyTrailingIcon, SectionCard, ThinDivider } from '../widgets/section-card';
import { privacyPolicyUrl, userAgreementUrl } from './agreement-links';
import { DEFAULT_AVATAR } from './login-state-manager';
import { type MineMenuItem, MineTabController } from './mine-tab-controller';

/**
 * Menu items name their icon by text, so the controller needs no React component. A new icon name
 * has to be added here as well, or the item gets the fallback icon.
 */
const MENU_ICONS: Readonly<Record<string, ComponentType>> = {
  manage_accounts_outlined: ManageAccountsOutlined,
  person_remove_outlined: PersonRemoveOutlined,
  logout_outlined: LogoutOutlined,
  privacy_tip_outlined: PrivacyTipOutlined,
  edit: Edit,
  camera: Camera,
  login_outlined: LoginOutlined,
  feedback: Feedback,
};

/**
 * The operator's website registration shown to phones set to China; a deployment value, so the line stays
 * hidden until a build supplies both.
 */
export const WEBSITE_REGISTRATION: { readonly number?: string; readonly registryUrl?: string } = {};

export function menuIconOf(iconName: string): ComponentType {
  // A name without an entry, say "settings", yields the question-mark icon. Passing undefined on
  // to JSX would make React throw while drawing the menu.
  return MENU_ICONS[iconName] ?? HelpOutline;
}

/**
 * Runs a menu action so that no failure escapes the click handler, whether the action throws at
 * once or returns a promise that rejects later.
 */
function runTap(item: MineMenuItem): void {
  try {
    const result = item.onTap();
    // The promise is not awaited, so the surrounding try cannot see its rejection; without this
    // catch it would surface as an unhandled rejection.
    if (result instanceof Promise) result.catch((error: unknown) => appLogger.logError(error));
  } catch (error) {
    appLogger.logError(error);
  }
}

/**
 * Falls back piece by piece: no photo gives the default avatar, and no name gives a translated
 * text with the id filled in.
 */
const Header = observer(function Header({ controller }: { controller: MineTabController }) {
  const user = controller.user;
  // The id can be undefined. The id line below turns that into an empty string first, since a bare
  // template literal would print the word "undefined".
  const id = user.id;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 2, pl: '15px', pt: '10px', pr: '6px', pb: '15px' }}
    >
      <Box sx={{ borderRadius: '5px', overflow: 'hidden', flex: 'none' }}>
        <UserAvatar source={user.photo ?? DEFAULT_AVATAR} id={id} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          {user.name ?? fillPlaceholders({ userName: id }, tr('mine_user'))}
        </Typography>
        <Typography sx={{ fontSize: 18 }}>
          {fillPlaceholders({ userId: id === undefined ? '' : `${id}` }, tr('mine_pellory_id'))}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * Titles serve as React keys, so two items in one menu must not share a title. The divider goes
 * before every item but the first: three items get two dividers.
 */
const Menu = observer(function Menu({ controller }: { controller: MineTabController }) {
  return (
    <SectionCard>
      {controller.menuItems.map((item, index) => {
        // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
        // variable holding a component.
        const Icon = menuIconOf(item.iconName);
        return (
          <Fragment key={item.title}>
            {index > 0 && <ThinDivider />}
            <ButtonBase
              onClick={() => runTap(item)}
              sx={{ width: '100%', minHeight: 48, px: 1, gap: 2, justifyContent: 'flex-start' }}
            >
              <Icon />
              <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16 }}>{item.title}</Typography>
              <GreyTrailingIcon />
            </ButtonBase>
          </Fragment>
        );
      })}
    </SectionCard>
  );
});

function AgreementLinks() {
  const navigator = useNavigator();
  // The addresses are worked out at the moment of the tap, not while drawing. The result of push
  // is dropped on purpose with void, as nothing here waits for the web page to close.
  const open = (url: string, title: string) => void navigator.push(webRoute, { url, title });
  const linkStyle = { color: grey[600], fontSize: 12 } as const;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '10px' }}>
      <Link
        component="button"
        underline="none"
        sx={linkStyle}
        onClick={() => open(userAgreementUrl(), tr('mine_user_agreement'))}
      >
        {tr('mine_user_agreement')}
      </Link>
      <Typography sx={linkStyle}>|</Typography>
      <Link
        component="button"
        underline="none"
        sx={linkStyle}
        onClick={() => open(privacyPolicyUrl(), tr('mine_privacy_agreement'))}
      >
        {tr('mine_privacy_agreement')}
      </Link>
    </Box>
  );
}

function WebsiteRegistration() {
  const { number, registryUrl } = WEBSITE_REGISTRATION;
  // All three conditions must hold. A phone set to CN with a number but no registryUrl still gets
  // null, so the link is never drawn without a target.
  if (deviceLocale().country !== 'CN' || !number || !registryUrl) return null;
  return (
    <Link
      href={registryUrl}
      target="_blank"
      rel="noopener noreferrer"
      underline="none"
      sx={{ display: 'block', textAlign: 'center', color: grey[600], fontSize: 10 }}
    >
      {number}
    </Link>
  );
}

/**
 * The mine tab. Its controller is registered with "/navigation"; while a sign-out has just deleted it and
 * the new home tab is not drawn yet, the tab shows nothing rather than failing the look-up.
 */
export const MineTabPage = observer(function MineTabPage() {
  const registry = useNavigator().registry;
  // The check has to come before find. When it fails, the outer box with its gradient is still
  // drawn and only the content is left out.
  const controller = registry.isRegistered(MineTabController) ? registry.find(MineTabController) : undefined;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        background: `linear-gradient(${green[50]}, ${grey[100]})`,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      {controller && (
        <>
          <Header controller={controller} />
          <Menu controller={controller} />
          <Box sx={{ height: 32 }} />
          <AgreementLinks />
          <Box sx={{ height: 5 }} />
          <WebsiteRegistration />
          <Box sx={{ height: 5 }} />
        </>
      )}
    </Box>
  );
});

export default MineTabPage;
