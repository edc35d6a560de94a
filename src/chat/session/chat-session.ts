/*
 * Keeps the observable state of one conversation: a fixed user and peer, the peer's look, and the
 * message cells. The constructor sets the look from the peer id alone, so a session can be shown
 * at once. For a plant peer it also starts a query, whose answer later replaces the avatar and, if
 * the plant has one, the name.
 */
import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { appLogger } from '../../core/logging/app-logger';
import { choosePlantAvatar, defaultPlantAvatarAsset } from '../../core/records/document';
import { numberWithinGlobalType } from '../../core/records/global-type';
import { AI_EXPERT_ID, isPlantPeer } from '../protocol/chat-protocol';
import type { MessageCell } from './message-cell';
import { type SessionDeps, sessionDeps } from './session-deps';

export const AI_EXPERT_AVATAR = 'assets/chat/avatar_ai_expert.svg';

/** The avatar, name and pin flag a new conversation with a peer starts with. */
export interface PeerLook {
  peerHeadImgUrl: string;
  peerName: string;
  isPinOnTop: boolean;
}

/**
 * Saving writes this look instead of the session's current one, so a plant name learned from the
 * query does not reach the stored value.
 */
export function newPeerLook(peerId: bigint): PeerLook {
  if (peerId === AI_EXPERT_ID) {
    return { peerHeadImgUrl: AI_EXPERT_AVATAR, peerName: tr('chat_ai_expert'), isPinOnTop: true };
  }
  if (isPlantPeer(peerId)) {
    return {
      peerHeadImgUrl: defaultPlantAvatarAsset,
      peerName: tr('chat_default_plant_name'),
      isPinOnTop: false,
    };
  }
  return { peerHeadImgUrl: '', peerName: '', isPinOnTop: false };
}

/** One conversation of the signed-in user with one peer. */
export class ChatSession {
  readonly userId: bigint;
  readonly peerId: bigint;
  peerHeadImgUrl: string;
  peerName: string;
  isPinOnTop: boolean;
  /** Oldest first, by creation time. */
  readonly messages: IObservableArray<MessageCell> = observable.array<MessageCell>([], { deep: false });

  constructor(userId: bigint, peerId: bigint, deps?: SessionDeps) {
    this.userId = userId;
    this.peerId = peerId;
    const look = newPeerLook(peerId);
    this.peerHeadImgUrl = look.peerHeadImgUrl;
    this.peerName = look.peerName;
    this.isPinOnTop = look.isPinOnTop;
    makeObservable(this, { peerHeadImgUrl: observable, peerName: observable, isPinOnTop: observable });
    if (isPlantPeer(peerId)) void this.lookUpPlant(deps?.queryPlant ?? sessionDeps().queryPlant);
  }

  /** Not awaited: the defaults show until the plant is known, and stay when it cannot be. */
  private async lookUpPlant(query: NonNullable<SessionDeps['queryPlant']>): Promise<void> {
    const plantId = numberWithinGlobalType(this.peerId);
    try {
      const plant = await query(plantId);
      if (!plant) return;
      // Code after an `await` runs outside any action that surrounded the constructor, so these
      // writes need their own; in one action, observers see avatar and name change together.
      runInAction(() => {
        this.peerHeadImgUrl = choosePlantAvatar(plant);
        // A missing or empty name leaves the one shown; the avatar is replaced either way.
        if (plant.name) this.peerName = plant.name;
      });
    } catch (error) {
      appLogger.logError(error, `查询聊天植物失败。[plantId=${plantId}]`);
    }
  }
}
