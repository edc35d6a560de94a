/*
 * Turns a tree described in JSON into React nodes, using the element types, functions and
 * variables of a registry. `buildNode` checks a node and builds it at once, or wraps it in a mobx
 * observer when it names variables under "listen". Building finds the type, evaluates the
 * arguments and passes both to the type's builder, which comes back through `child` and `children`
 * for nested nodes. The registry and context travel unchanged down the whole tree.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { parseJson } from '../../core/json/json-codec';
import { evaluateExpression, isExpressionText, parseExpression } from './widget-expression';
import { type NodeBuilder, RichContentError, type RichContext, type WidgetRegistry } from './widget-registry';

function isNode(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The nodes come from JSON, so a plain read of a key could return something inherited from
 * `Object.prototype`; here such a key counts as absent.
 */
function own(value: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A node's arguments with their expressions evaluated; a JSON text is decoded first. */
function argumentsOf(
  node: Record<string, unknown>,
  registry: WidgetRegistry,
  context: RichContext,
): Record<string, unknown> | undefined {
  let args = own(node, 'args');
  if (typeof args === 'string') args = parseJson(args);
  if (args === undefined || args === null) return undefined;
  if (!isNode(args)) throw new RichContentError('The arguments of a node must be an object');
  const scope = {
    call: (name: string, values: readonly unknown[]) => registry.call(name, values, context),
    variable: (name: string) => registry.variable(name, context),
  };
  // Only the top-level values are evaluated. An expression inside a nested node stays text until
  // that node is built itself.
  return Object.fromEntries(
    Object.entries(args).map(([key, value]) => [
      key,
      isExpressionText(value) ? evaluateExpression(parseExpression(value), scope) : value,
    ]),
  );
}

function listenedNames(node: Record<string, unknown>): string[] {
  const listen = own(node, 'listen');
  if (listen === undefined || listen === null) return [];
  if (!Array.isArray(listen) || !listen.every((name) => typeof name === 'string')) {
    throw new RichContentError('"listen" must be a list of variable names');
  }
  return listen;
}

interface TreeProps {
  node: Record<string, unknown>;
  registry: WidgetRegistry;
  context: RichContext;
}

function buildNow({ node, registry, context }: TreeProps): ReactNode {
  const type = own(node, 'type');
  if (typeof type !== 'string') throw new RichContentError('A node must have a type');
  const builder = registry.elementType(type);
  const args = argumentsOf(node, registry, context);
  const build: NodeBuilder = {
    child: (child) => buildNode(child, registry, context),
    children: (children) => {
      if (children === undefined || children === null) return [];
      if (!Array.isArray(children)) throw new RichContentError('"children" must be a list of nodes');
      return children.map((child, index) => {
        const id = isNode(child) ? own(child, 'id') : undefined;
        // The prefix keeps an id of "0" apart from the index 0. With an id as key, React keeps a
        // child's state when its place in the list changes.
        return (
          <Fragment key={typeof id === 'string' ? `id:${id}` : index}>
            {buildNode(child, registry, context)}
          </Fragment>
        );
      });
    },
  };
  return builder(args, build);
}

/** A node that listens: it is built again, in place, whenever one of its variables changes. */
const ListeningNode = observer(function ListeningNode(props: TreeProps & { names: readonly string[] }) {
  // The values are dropped on purpose: reading them during render is what makes the observer
  // follow them, even when the arguments do not use them. An unknown name throws here.
  for (const name of props.names) props.registry.variable(name, props.context);
  return buildNow(props);
});

/** A node of a tree described in JSON, built with the registry; throws `RichContentError` for what it lacks. */
export function buildNode(node: unknown, registry: WidgetRegistry, context: RichContext): ReactNode {
  if (node === undefined || node === null) return null;
  if (!isNode(node)) throw new RichContentError('A node must be an object');
  const names = listenedNames(node);
  // An empty "listen" list needs no observer. A listening node is only created below and built
  // when React renders it, so its errors appear then and not in this call.
  if (names.length === 0) return buildNow({ node, registry, context });
  return <ListeningNode node={node} registry={registry} context={context} names={names} />;
}
