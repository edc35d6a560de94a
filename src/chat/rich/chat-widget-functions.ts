import { openFullScreenImage } from '../../app/widgets/images/full-screen-image-view';
import { appLogger } from '../../core/logging/app-logger';
import { appNavigator, type RouteNavigator } from '../../platform/navigation';
import { registerAppElements } from './app-elements';
import { FEEDBACK_CODES, feedbackTextForCode } from './feedback-options';
import { openRichLink } from './open-rich-link';
import { registerToolkitElements } from './toolkit-elements';
import { type RichContext, WidgetRegistry } from './widget-registry';

/** The expansion flag of a message, "isExpanded_" followed by its id; false while never set. */
export const EXPANDED_PREFIX = 'isExpanded_';

function textArgument(args: readonly unknown[]): string {
  const [first] = args;
  return typeof first === 'string' ? first : '';
}

function rootNavigator(): RouteNavigator | undefined {
  try {
    const navigator = appNavigator();
    return navigator.current ? navigator : undefined;
  } catch {
    return undefined;
  }
}

const onExpand = (args: readonly unknown[], { actions }: RichContext) => {
  const id = textArgument(args);
  return () => {
    const flag = actions.expandedStates.get(id) ?? false;
    actions.setExpandedState(id, !flag);
  };
};

const showFullScreenImage = (args: readonly unknown[]) => {
  const source = textArgument(args);
  return () => {
    const navigator = rootNavigator();
    if (navigator) openFullScreenImage(source, navigator);
  };
};

const launchUrl = (args: readonly unknown[]) => {
  const url = textArgument(args);
  return () => openRichLink(url);
};

const confirmDiagnosis = (args: readonly unknown[], { actions }: RichContext) => {
  const [first] = args;
  const code = typeof first === 'number' && Number.isInteger(first) ? first : FEEDBACK_CODES.diagnosisYes;
  return () => {
    const text = feedbackTextForCode(code);
    // A code of no option has no text, and an empty text is never sent.
    if (text === '') return;
    Promise.resolve(actions.sendUserTextMessage(text)).catch((error: unknown) => appLogger.logError(error));
  };
};

/**
 * Registers the four functions and the app's element types. The expansion flags are read from the chat
 * controller's map, so the registry holds no copy of them that could differ.
 */
export function registerChatWidgetFunctions(registry: WidgetRegistry): void {
  registerAppElements(registry);
  registry.registerFunction('onExpand', onExpand);
  registry.registerFunction('showFullScreenImage', showFullScreenImage);
  registry.registerFunction('launchUrl', launchUrl);
  registry.registerFunction('confirmDiagnosis', confirmDiagnosis);
  registry.registerVariables(EXPANDED_PREFIX, (id, { actions }) => actions.expandedStates.get(id) ?? false);
}

let shared: WidgetRegistry | undefined;

/** The one registry rich messages are built with: the toolkit's types and the app's own. */
export function richWidgetRegistry(): WidgetRegistry {
  if (!shared) {
    shared = new WidgetRegistry();
    registerToolkitElements(shared);
    registerChatWidgetFunctions(shared);
  }
  return shared;
}
