import { type Attributes, context, type Span, SpanKind, trace } from '@opentelemetry/api';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import type { AppRoute, RouteChange } from '../../platform/navigation/route-navigator';
import { appLogger } from '../logging/app-logger';
import { appContextManager, type ContextHandle } from './app-context';
import { routeArgumentsText } from './trace-attributes';
import { startAppSpan } from './trace-span';

export const PAGE_CONTEXT_RESTORE_FAILED_MESSAGE =
  '移除Trace上下文时发生异常。请检查是否在trace方法中调用了Route跳转的方法，Route跳转只允许在Root Zone中调用。';

const DIALOG_PREFIX = '/dialog/';
const POPUP_PREFIX = '/popup/menu/';

/** The page span's context was no longer the current one when the page was left. */
export class TraceContextRestoreError extends Error {
  override name = 'TraceContextRestoreError';

  constructor() {
    super(PAGE_CONTEXT_RESTORE_FAILED_MESSAGE);
  }
}

export interface RouteTraceObserverOptions {
  /** The tag of the last tagged dialog shown; a dialog route is traced under it when there is one. */
  dialogTag?: () => string | null | undefined;
}

export function pageSpanName(name: string): string {
  if (name.startsWith(DIALOG_PREFIX)) return `Open dialog ${name}`;
  if (name.startsWith(POPUP_PREFIX)) return `Open popup ${name}`;
  return `Open page ${name}`;
}

/**
 * One client span per page, dialog or popup, from its opening until the next one opens or the app goes to
 * the background. The span is the current context in between, so the page's back-end calls are its children.
 */
export class RouteTraceObserver {
  private page: string | undefined;
  private pageSpan: Span | undefined;
  private handle: ContextHandle | undefined;

  constructor(private readonly options: RouteTraceObserverOptions = {}) {}

  /** The route name of the last traced route. */
  get currentPage(): string | undefined {
    return this.page;
  }

  onRoutingChanged(change: RouteChange): void {
    this.traceRouting(change);
  }

  traceRouting(change: RouteChange): void {
    const route = change.current;
    // Closing a route below the top leaves the same page on screen.
    if (!route || route === change.previous) return;
    const name = this.tracedName(route);
    if (name === undefined) return;
    this.traceRouteOpened(name, {
      'routing.current': name,
      'routing.previous': this.page ?? '',
      'routing.args': routeArgumentsText(route.arguments),
    });
  }

  traceRouteOpened(name: string, attributes: Attributes): void {
    this.endPageSpan();
    const spanName = pageSpanName(name);
    appLogger.logDebug(`进入页面。[name=${spanName}]`);
    this.page = name;
    const parent = context.active();
    const span = startAppSpan(spanName, { attributes, kind: SpanKind.CLIENT, parent });
    this.pageSpan = span;
    this.handle = appContextManager.attach(trace.setSpan(parent, span));
  }

  /** Ends the open page span and restores the context that was current before it. */
  endPageSpan(): void {
    this.pageSpan?.end();
    this.pageSpan = undefined;
    const handle = this.handle;
    this.handle = undefined;
    if (handle && !appContextManager.detach(handle)) throw new TraceContextRestoreError();
    if (this.page !== undefined) appLogger.logDebug(`离开页面。[name=${this.page}]`);
  }

  traceAppLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      appLogger.logDebug(`应用回到前台。[page=${this.page ?? ''}]`);
      if (this.page === undefined) return;
      this.traceRouteOpened(this.page, {
        'routing.current': this.page,
        'routing.previous': this.page,
        'routing.resumed': 'true',
      });
    } else if (state === 'inactive') {
      appLogger.logDebug(`应用进入后台。[page=${this.page ?? ''}]`);
      this.endPageSpan();
    }
  }

  private tracedName(route: AppRoute): string | undefined {
    switch (route.kind) {
      case 'page':
        return route.name;
      case 'dialog':
        return this.options.dialogTag?.() ?? route.name;
      case 'popup':
        return route.name === '' ? undefined : route.name;
    }
  }
}
