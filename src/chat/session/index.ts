export { AI_EXPERT_AVATAR, ChatSession, newPeerLook, type PeerLook } from './chat-session';
export {
  ChatSessionStore,
  chatSessionStore,
  clearChatSessions,
  ensurePeerSession,
  getOrCreateSession,
  KEPT_SESSION_MESSAGES,
  markAllSessionsRead,
  newSessionForPeer,
  removeSessionErrorMessages,
  replaceChatSessionStore,
  trimPeerSessionMessages,
} from './chat-session-store';
export { MessageCell } from './message-cell';
export {
  chatSessionsKeyFor,
  isFinalMessage,
  markUnshowable,
  RESTORE_SESSION_CACHE_ERROR,
  restoreChatSessions,
  SAVE_SESSION_CACHE_ERROR,
  saveChatSessions,
} from './session-cache';
export { type ChatPlant, type ChatUser, type SessionDeps, setChatSessionDeps } from './session-deps';
export {
  chatSessionFromJson,
  chatSessionStoreFromJson,
  chatSessionStoreToJson,
  chatSessionToJson,
} from './session-json';
export {
  addSessionMessage,
  addSessionMessageValue,
  findSessionMessage,
  markSessionRead,
  removeSessionMessage,
  SESSION_MESSAGE_MISMATCH,
  sortSessionMessages,
  validateSessionMessage,
} from './session-messages';
