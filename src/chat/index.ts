// What other features may use of the chat: its page's route. The rest loads with the chat's own chunk.
export { aiExpertRoute } from './chat-routes';
