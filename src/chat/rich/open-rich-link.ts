import { tr } from '../../app/i18n/translations';
import { showErrorToast } from '../../platform/overlay/overlay';
import { canLaunchUrl, launchUrl } from '../../platform/url-launcher/url-launcher';

const REFUSED_TOAST_MS = 2000;

/** Opens a link of a rich message in an external application: http(s) only, anything else is refused. */
export function openRichLink(url: string): void {
  if (canLaunchUrl(url) && launchUrl(url)) return;
  showErrorToast(`${tr('chat_cannot_open_url')}: ${url}`, REFUSED_TOAST_MS);
}
