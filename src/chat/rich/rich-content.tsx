import { Component, type ErrorInfo, type ReactNode, useRef } from 'react';
import { tr } from '../../app/i18n/translations';
import { type JsonObject, stringifyJson } from '../../core/json/json-codec';
import { appLogger } from '../../core/logging/app-logger';
import { richWidgetRegistry } from './chat-widget-functions';
import type { RichActions, RichContext } from './widget-registry';
import { buildNode } from './widget-tree';

export interface RichContentProps {
  tree: JsonObject;
  messageId: string;
  actions: RichActions;
  /** Hears why the tree could not be built; the fallback text is shown either way. */
  onError?: (error: unknown) => void;
}

/** A stable digest of a tree: a 53-bit hash of its JSON text. */
export function treeDigest(tree: JsonObject): string {
  const text = stringifyJson(tree);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36) + text.length.toString(36);
}

interface BoundaryProps {
  onError: ((error: unknown) => void) | undefined;
  children: ReactNode;
}

/** One message's tree that fails to build shows the fallback text; the list around it carries on. */
class RichErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    // The error's own text may quote the message's data: only its kind is written.
    appLogger.logWarning(
      `Rich message could not be built: ${error instanceof Error ? error.name : typeof error}`,
    );
    this.props.onError?.(error);
  }

  override render() {
    if (this.state.failed) {
      return (
        <span data-testid="rich-content-fallback" style={{ whiteSpace: 'pre-wrap' }}>
          {tr('chat_dynamic_message_template_not_found')}
        </span>
      );
    }
    return this.props.children;
  }
}

function RichTree({ tree, digest, context }: { tree: JsonObject; digest: string; context: RichContext }) {
  const built = useRef<{ digest: string; context: RichContext; element: ReactNode } | undefined>(undefined);
  if (built.current?.digest !== digest || built.current.context !== context) {
    built.current = { digest, context, element: buildNode(tree, richWidgetRegistry(), context) };
  }
  return built.current.element;
}

/** A rich message's tree of view elements, built again only when its digest changes. */
export function RichContent({ tree, messageId, actions, onError }: RichContentProps) {
  const digest = treeDigest(tree);
  const context = useRef<RichContext | undefined>(undefined);
  if (context.current?.messageId !== messageId || context.current.actions !== actions) {
    context.current = { messageId, actions };
  }
  return (
    <RichErrorBoundary key={digest} onError={onError}>
      <RichTree tree={tree} digest={digest} context={context.current} />
    </RichErrorBoundary>
  );
}
