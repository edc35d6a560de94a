import type { ObservableMap } from 'mobx';
import type { ReactNode } from 'react';

/** What a rich message's taps act through: the chat controller's state and operations. */
export interface RichActions {
  expandedStates: ObservableMap<string, boolean>;
  setExpandedState(id: string, value: boolean): void;
  sendUserTextMessage(text: string): unknown;
  /** The message's tree could not be built: it shows its fallback. */
  markUnshowable?(messageId: string): void;
}

/** A rich message's tree could not be built: an unknown name, or arguments of the wrong kind. */
export class RichContentError extends Error {
  override name = 'RichContentError';
}

/** The message being built and what its taps act through. */
export interface RichContext {
  readonly messageId: string;
  readonly actions: RichActions;
}

/** Builds the child nodes an element type holds. */
export interface NodeBuilder {
  /** One node (absent gives nothing). */
  child(node: unknown): ReactNode;
  /** A list of nodes (absent gives none). */
  children(nodes: unknown): ReactNode[];
}

/** An element type: its arguments (expressions already evaluated) to a view. */
export type ElementBuilder = (
  args: Readonly<Record<string, unknown>> | undefined,
  build: NodeBuilder,
) => ReactNode;

/** A function of expressions: called while a node is built, it gives the action a tap runs. */
export type RichFunction = (args: readonly unknown[], context: RichContext) => () => void;

/** A family of variables named by a prefix ("isExpanded_" and a message id). */
export type VariableReader = (suffix: string, context: RichContext) => unknown;

/** Element types, functions and variables that trees are built with; nothing else is reachable. */
export class WidgetRegistry {
  private readonly types = new Map<string, ElementBuilder>();
  private readonly functions = new Map<string, RichFunction>();
  private readonly variableFamilies = new Map<string, VariableReader>();

  registerType(name: string, builder: ElementBuilder): void {
    this.types.set(name, builder);
  }

  registerFunction(name: string, fn: RichFunction): void {
    this.functions.set(name, fn);
  }

  registerVariables(prefix: string, reader: VariableReader): void {
    this.variableFamilies.set(prefix, reader);
  }

  elementType(name: string): ElementBuilder {
    const builder = this.types.get(name);
    if (!builder) throw new RichContentError(`Unknown element type: "${name}"`);
    return builder;
  }

  call(name: string, args: readonly unknown[], context: RichContext): () => void {
    const fn = this.functions.get(name);
    if (!fn) throw new RichContentError(`Unknown function: "${name}"`);
    return fn(args, context);
  }

  variable(name: string, context: RichContext): unknown {
    for (const [prefix, reader] of this.variableFamilies) {
      if (name.startsWith(prefix) && name.length > prefix.length)
        return reader(name.slice(prefix.length), context);
    }
    throw new RichContentError(`Unknown variable: "${name}"`);
  }
}
