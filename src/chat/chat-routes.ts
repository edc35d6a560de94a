import { defineRoute } from '../platform/navigation';

// Pages of the chat. A route whose page is not built yet is not in the route table, and the control that
// would open it does nothing.

export interface AiExpertArgs {
  /** The global id of the conversation's peer: the AI expert or a plant. */
  peer: bigint;
}

export const aiExpertRoute = defineRoute<AiExpertArgs>('/ai-expert', { required: { peer: true } });
