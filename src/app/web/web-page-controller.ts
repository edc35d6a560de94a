import { action, makeObservable, observable } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import { maskUrlQuery } from '../../core/logging/mask-secrets';
import { type AppRoute, Controller, routeArgs } from '../../platform/navigation';
import { showErrorToast } from '../../platform/overlay/overlay';
import { tr } from '../i18n/translations';
import { webRoute } from './web-routes';
import { serviceSiteAddress } from './web-site';

/** The route "/web": one address of the service's site in an in-app web view, under a title. */
export class WebPageController extends Controller {
  /** The app bar's title. */
  title = '';
  /** The address as the route named it. */
  url = '';
  /** Loading progress of the web view, 0 to 1. */
  progress = 0;
  /** What the web view loads; null when the address was refused (then nothing is loaded at all). */
  address: string | null = null;

  constructor(private readonly route: AppRoute) {
    super();
    makeObservable(this, {
      title: observable,
      url: observable,
      progress: observable,
      address: observable,
      onInit: action,
      onWebProgress: action,
    });
  }

  override onInit(): void {
    const args = routeArgs(this.route, webRoute);
    this.title = args.title ?? '';
    this.url = args.url ?? '';
    const allowed = serviceSiteAddress(this.url);
    this.address = allowed?.href ?? null;
    if (!allowed) {
      appLogger.logWarning(`拒绝打开非本站网址。[url=${maskUrlQuery(this.url)}]`);
      showErrorToast(tr('chat_cannot_open_url'));
    }
  }

  /** The web view's progress in percent. */
  onWebProgress(percent: number): void {
    this.progress = percent / 100;
  }
}
