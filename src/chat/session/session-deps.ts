import { loginStateManager } from '../../app/account';
import type { PlantPictures } from '../../core/records/document';
import { queryPlant } from '../../core/rpc/methods/plant-service';

/** What a session needs to know of a plant peer. */
export interface ChatPlant extends PlantPictures {
  name?: string | null;
}

export interface ChatUser {
  id?: bigint | null;
  authToken?: string | null;
}

export interface SessionDeps {
  /** The plant of a plant peer, by its number within the plant kind; asked without the loading dialog. */
  queryPlant?: (plantId: bigint) => Promise<ChatPlant | null>;
  currentUser?: () => ChatUser | null | undefined;
}

const appDeps: Required<SessionDeps> = {
  queryPlant: (plantId) => queryPlant.call(plantId, { withLoading: false }),
  currentUser: () => loginStateManager.currentUser,
};

let deps: Required<SessionDeps> = appDeps;

/** Test hook: other sources for the module's functions; none gives the app's own. */
export function setChatSessionDeps(next?: SessionDeps): void {
  deps = { ...appDeps, ...next };
}

export function sessionDeps(): Required<SessionDeps> {
  return deps;
}

/** The signed-in user's id, if there is one. */
export function currentUserId(): bigint | undefined {
  return deps.currentUser()?.id ?? undefined;
}
