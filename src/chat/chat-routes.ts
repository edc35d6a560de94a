import { defineRoute } from '../platform/navigation';

// The chat's page: one conversation, with the AI expert or a plant.

export interface AiExpertArgs {
  /** The global id of the conversation's peer: the AI expert or a plant. */
  peer: bigint;
}

export const aiExpertRoute = defineRoute<AiExpertArgs>('/ai-expert', { required: { peer: true } });
