export { appNavigator, setAppNavigator } from './app-navigator';
export { installBackHandling } from './back-button';
export {
  Controller,
  type ControllerHooks,
  ControllerRegistry,
  type ControllerType,
  type DeleteOptions,
  type ErrorSink,
  type PutOptions,
  type RegistrationOwner,
} from './controller-registry';
export {
  loadOverlayViews,
  NavigatorView,
  type OverlayViews,
  useController,
  useNavigator,
  useOverlayViews,
  useRoute,
} from './navigator-view';
export {
  type AppRoute,
  type Binding,
  DEFAULT_TRANSITION_DURATION,
  MissingRouteArgumentError,
  type OpenOptions,
  type OverlayOptions,
  type RouteAction,
  type RouteArguments,
  type RouteChange,
  type RouteDefinition,
  type RouteKind,
  RouteNavigator,
  type RouteObserver,
  type RouteView,
  routeArgs,
} from './route-navigator';
export {
  type ArgsParameter,
  defineRoute,
  type NoArgs,
  type RouteArgsOf,
  type RouteRef,
  type RouteResultOf,
  type RouteSpec,
} from './route-ref';
