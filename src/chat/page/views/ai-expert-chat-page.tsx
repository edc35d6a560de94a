import { useController } from '../../../platform/navigation';
import { AiExpertChatController } from '../ai-expert-chat-controller';
import { ChatPageView } from './chat-page-view';

/** The route "/ai-expert": one conversation with the AI expert or a plant. */
export function AiExpertChatPage() {
  const controller = useController(AiExpertChatController);
  return <ChatPageView controller={controller} />;
}

export default AiExpertChatPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { AiExpertChatBinding } from '../ai-expert-chat-binding';
