import { action, makeObservable, observable } from 'mobx';
import { type AppRoute, type Binding, Controller } from '../../platform/navigation';
import { HOME_TAB } from './main-tab-keys';

/** Reads the tab "/navigation" shows: its "page" argument first, then its "page" parameter, else home. */
export function tabOfRoute(route: AppRoute | undefined): string {
  const fromArguments = route?.arguments.get('page');
  if (typeof fromArguments === 'string') return fromArguments;
  return route?.parameters.page ?? HOME_TAB;
}

/** The main navigation's current tab. Made anew with every "/navigation" route, so the route carries the tab. */
export class MainNavigationController extends Controller {
  currentTab: string = HOME_TAB;

  constructor(private readonly route?: AppRoute) {
    super();
    makeObservable(this, { currentTab: observable, showTab: action });
  }

  override onInit(): void {
    this.showTab(tabOfRoute(this.route));
  }

  showTab(key: string): void {
    this.currentTab = key;
  }
}

export const MainNavigationBinding: Binding = (registry, route) => {
  registry.lazyPut(MainNavigationController, () => new MainNavigationController(route));
};
