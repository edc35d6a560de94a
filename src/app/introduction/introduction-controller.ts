import { action, makeObservable, observable } from 'mobx';
import { type AppRoute, appNavigator, Controller, type RouteNavigator } from '../../platform/navigation';
import { launchUrl } from '../../platform/url-launcher/url-launcher';
import { loginRoute } from '../account';
import type { TranslationKey } from '../i18n/translations';
import { newOwnedFormField } from '../widgets/forms';
import { type IntroductionSettings, introductionSettings } from './introduction-settings';

export const INTRODUCTION_MENUS: readonly TranslationKey[] = [
  'introduction_menu1',
  'introduction_menu2',
  'introduction_menu3',
  'introduction_menu4',
];

export interface IntroductionOptions {
  navigator?: () => RouteNavigator;
  launchUrl?: (address: string) => boolean;
  settings?: IntroductionSettings;
}

/** The route "/introduction": the menus' highlight, the drawer, and the page's three ways out. */
export class IntroductionController extends Controller {
  /** The highlighted menu, 0 to 3; it changes nothing but the highlight. */
  selectedMenu = 0;
  /** Whether the side drawer of a narrower screen is open. */
  drawerOpen = false;
  /** The search box's text; nothing is searched. */
  readonly searchField = newOwnedFormField();

  private removeBackInterceptor: (() => void) | undefined;

  constructor(
    private readonly route: AppRoute,
    private readonly options: IntroductionOptions = {},
  ) {
    super();
    makeObservable(this, {
      selectedMenu: observable,
      drawerOpen: observable,
      selectMenu: action,
      toggleDrawer: action,
      closeDrawer: action,
    });
  }

  override onInit(): void {
    // The system back closes an open drawer before it closes the page, as it does any sheet over a page.
    this.removeBackInterceptor = this.navigator().addBackInterceptor(() => {
      if (!this.drawerOpen || this.navigator().current?.id !== this.route.id) return false;
      this.closeDrawer();
      return true;
    });
  }

  override onClose(): void {
    this.searchField.release();
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = undefined;
  }

  get settings(): IntroductionSettings {
    return this.options.settings ?? introductionSettings;
  }

  selectMenu(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= INTRODUCTION_MENUS.length) return;
    this.selectedMenu = index;
  }

  /** The header's menu button: opens the drawer, or closes it when it is open. */
  toggleDrawer(): void {
    this.drawerOpen = !this.drawerOpen;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  /** The sign-in page over this one; after a sign-in the main navigation opens above it. */
  openSignIn(): void {
    void this.navigator().push(loginRoute, { actionAfterLogin: null });
  }

  openContactPage(): void {
    this.launch(this.settings.contact.page);
  }

  openRegistry(): void {
    this.launch(this.settings.registration.registry);
  }

  private launch(address: string): void {
    (this.options.launchUrl ?? launchUrl)(address);
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
