import { type BuildSettings, buildSettings } from '../../core/rpc/environment';

type SiteSettings = Pick<BuildSettings, 'environment' | 'prodWebHost' | 'testWebHost'>;

/**
 * The service's own web site for this build, "https://" and its host without a trailing "/": the production
 * site in "prod", the test site in every other environment. Both hosts are build settings.
 */
export function webSiteBaseUrl(settings: SiteSettings = buildSettings()): string {
  return `https://${settings.environment === 'prod' ? settings.prodWebHost : settings.testWebHost}`;
}

/** Both of the service's sites: a page of either may be named by a link or a notification. */
function serviceSiteOrigins(settings: SiteSettings): readonly string[] {
  return [`https://${settings.prodWebHost}`, `https://${settings.testWebHost}`].map(
    (base) => new URL(base).origin,
  );
}

/**
 * The address the in-app web page may load, or null. Only https pages of the service's own sites qualify:
 * "/web" can be opened from outside (a push notification), and any other address, a "javascript:" one above
 * all, would run inside the app's window.
 */
export function serviceSiteAddress(address: string, settings: SiteSettings = buildSettings()): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return serviceSiteOrigins(settings).includes(url.origin) ? url : null;
}
