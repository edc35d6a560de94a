import type { Binding } from '../../platform/navigation';
import { AiExpertChatController } from './ai-expert-chat-controller';

/** Made on the page's first look-up, and closed with the route. */
export const AiExpertChatBinding: Binding = (registry, route) => {
  registry.lazyPut(AiExpertChatController, () => new AiExpertChatController(route));
};
