import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import appBarBackIcon from '../../assets/common/app_bar_back.svg';
import { useNavigator, useRoute } from '../../platform/navigation';
import { backButtonLabel } from './builtin-labels';

/**
 * The app bar's back button; like the toolkit's, it shows only while a page lies below this one. It closes its
 * page unless the page says what a tap does instead.
 */
export const AppBarBackButton = /* @__PURE__ */ observer(function AppBarBackButton({
  onClick,
}: {
  onClick?: () => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const below = navigator.stack.slice(0, navigator.stack.indexOf(route));
  if (!below.some((other) => other.kind === 'page')) return null;
  return (
    <IconButton
      edge="start"
      aria-label={backButtonLabel()}
      onClick={onClick ?? (() => navigator.removeRoute(route))}
    >
      <img src={appBarBackIcon} width={24} height={24} alt="" />
    </IconButton>
  );
});
