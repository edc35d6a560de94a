import type { RouteDefinition } from '../../platform/navigation';
import { aiExpertRoute } from '../chat-routes';

/** The chat's pages, each a chunk of its own with its controller. */
export const chatRoutes: readonly RouteDefinition[] = [
  {
    route: aiExpertRoute,
    load: async () => {
      const { default: page, AiExpertChatBinding } = await import('./views/ai-expert-chat-page');
      return { page, bindings: [AiExpertChatBinding] };
    },
  },
];
