import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../../core/events/app-event-bus';
import {
  AccountDeletedEvent,
  AuthFailedEvent,
  SessionRestoredEvent,
  UserSignedInEvent,
  UserSignedOutEvent,
} from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import { avatarDocumentType, type DocumentRecord } from '../../core/records/document';
import { Direction, PageRequest, SortOrder } from '../../core/records/paging';
import { parseTruthy } from '../../core/records/property';
import type { UserAccount } from '../../core/records/user-account';
import { isProduction } from '../../core/rpc/environment';
import { queryDocumentByPage } from '../../core/rpc/methods/document-service';
import { setAuthorizationHeader } from '../../core/rpc/request-headers';
import { authFailedError, type RestError } from '../../core/rpc/rest-error';
import { RestException } from '../../core/rpc/rest-exception';
import { errorToastText } from '../../core/rpc/rpc-method';
import { loadCacheString, removeCacheEntry, saveCacheString } from '../../core/storage/cache-storage';
import { appNavigator, type RouteNavigator } from '../../platform/navigation';
import { showErrorToast, showInfoToast } from '../../platform/overlay/overlay';
import { AesGcmTextCipher, IndexedDbKeyStore, type TextCipher } from '../../platform/secure-storage';
import { tr } from '../i18n/translations';
import { HOME_TAB, navigationRoute } from '../main-tabs/main-tab-keys';
import { type LoginArgs, loginRoute } from './account-routes';
import { whenAppRootReady } from './app-root-ready';
import { openStoredUser, sealStoredUser, storedUserLogText, UnreadableStoredUserError } from './stored-user';

export const DEFAULT_AVATAR = 'assets/common/default_avatar.png';
/** How long the sign-in request toast shows before the sign-in page opens. */
export const SIGN_IN_REQUEST_DELAY_MS = 2000;
const AVATAR_PAGE_SIZE = 100;
const STORED_USER_KEY_NAME = 'stored-user';

export function userCacheKey(): string {
  return isProduction() ? 'kq_user' : 'kq_user_test';
}

export function consentCacheKey(): string {
  return isProduction() ? 'kq_user_privacy_policy_accepted' : 'kq_user_privacy_policy_accepted_test';
}

/** Signed in means a user with a token; an empty token still counts (only restoring and saving test it). */
export function isSignedInUser(user: UserAccount | null | undefined): user is UserAccount {
  return user != null && user.authToken != null;
}

/** The user's avatar picture among a user's documents. */
export function isAvatarDocument(document: DocumentRecord): boolean {
  return document.documentType?.id === avatarDocumentType.id;
}

/** What a signed-out user wanted to do; the sign-in page runs it after a successful sign-in. */
export type AfterLoginAction = () => unknown;

/**
 * Asks the platform for the notification permission; `onGranted` is to run whenever any permission request
 * ends granted. The answer is not waited for.
 */
export type NotificationPermissionRequest = (onGranted: () => void) => unknown;

export interface LoginStateOptions {
  /** Seals the stored user; by default AES-GCM under a key kept in IndexedDB. */
  cipher?: TextCipher;
  events?: AppEventBus;
  /** The root navigator: its stack and the controller registry. */
  navigator?: () => RouteNavigator;
  /** Navigation and toasts wait for it; by default the app root's own signal. */
  whenRootReady?: () => Promise<void>;
  requestNotificationPermission?: NotificationPermissionRequest;
  /** Replaces every route by the home tab, registering the main navigation anew. */
  goHome?: () => void;
}

function restErrorOf(event: AuthFailedEvent): RestError {
  return event.exception instanceof RestException ? event.exception.error : authFailedError;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function runDetached(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => appLogger.logError(error));
  } catch (error) {
    appLogger.logError(error);
  }
}

/**
 * Who is signed in, for the whole app: the current user and the in-memory privacy consent, restored at
 * start-up, saved after a sign-in, cleared on sign-out; an expired session leads to the sign-in page.
 */
export class LoginStateManager {
  /** Null when signed out. */
  currentUser: UserAccount | null = null;
  /** The privacy consent as last loaded or saved. */
  privacyPolicyAccepted = false;

  private options: LoginStateOptions;
  private defaultCipher: TextCipher | undefined;
  private expirySubscription: AppEventSubscription | undefined;

  constructor(options: LoginStateOptions = {}) {
    this.options = options;
    makeObservable<LoginStateManager, 'setCurrentUser' | 'setConsent' | 'forgetSessionInMemory'>(this, {
      currentUser: observableRef,
      privacyPolicyAccepted: observable,
      setCurrentUser: action,
      setConsent: action,
      forgetSessionInMemory: action,
    });
  }

  /** Plugs in what start-up knows only later (the permission platform, the main navigation). */
  configure(options: Partial<LoginStateOptions>): void {
    this.options = { ...this.options, ...options };
  }

  get isSignedIn(): boolean {
    return isSignedInUser(this.currentUser);
  }

  /** Start-up: listen for expired sessions, restore the stored user, then the stored consent. */
  async restoreLoginState(): Promise<void> {
    this.expirySubscription ??= this.events().on(AuthFailedEvent, (event) => this.onSessionExpired(event));
    await this.restoreCachedUser();
    await this.loadStoredConsent();
  }

  /** True when a stored user with a non-empty token was restored. */
  async restoreCachedUser(): Promise<boolean> {
    const user = await this.loadCachedUser();
    // A stored user with an empty token stays current, but without a header, an event or an avatar.
    if (!user?.authToken) return false;
    setAuthorizationHeader(user.authToken);
    this.requestNotificationPermission();
    this.events().post(new SessionRestoredEvent());
    appLogger.logDebug('已恢复登录状态。');
    await this.loadUserAvatar();
    return true;
  }

  /**
   * The stored user, also made current. One that can never be read is removed; when reading fails for a
   * passing reason the app starts signed out and the stored user waits for the next start.
   */
  async loadCachedUser(): Promise<UserAccount | null> {
    const key = userCacheKey();
    let user: UserAccount | null = null;
    try {
      const sealed = await loadCacheString(key);
      if (sealed !== null) user = await openStoredUser(sealed, this.cipher());
    } catch (error) {
      if (error instanceof UnreadableStoredUserError) {
        // A lost key, a damaged value or an older format: keeping it would fail every start the same way.
        appLogger.logError(error, '缓存的用户信息无法读取，已删除。');
        await this.removeUnreadableUser(key);
      } else {
        // Storage failing now (IndexedDB not opening, say) may work at the next start: keep the user for it.
        appLogger.logError(error, '暂时无法读取缓存的用户信息，本次以未登录状态启动。');
      }
    }
    this.setCurrentUser(user);
    appLogger.logDebug(`从缓存加载到用户信息：${storedUserLogText(user)}`);
    return user;
  }

  /** The stored flag, null when nothing is stored; the in-memory flag becomes it, or false. */
  async loadStoredConsent(): Promise<boolean | null> {
    const text = await loadCacheString(consentCacheKey());
    const stored = text === null ? null : parseTruthy(text);
    this.setConsent(parseTruthy(stored));
    return stored;
  }

  /** Records the consent answer; the write is started, not waited for. */
  saveConsent(accepted: boolean): void {
    this.setConsent(accepted);
    saveCacheString(consentCacheKey(), accepted ? 'true' : 'false').catch((error: unknown) =>
      appLogger.logError(error),
    );
  }

  /** Only the in-memory user goes: the stored user and the header stay until the next sign-in or sign-out. */
  async onSessionExpired(event: AuthFailedEvent): Promise<void> {
    this.setCurrentUser(null);
    await this.whenRootReady();
    const navigator = this.navigator();
    if (navigator.current?.path === loginRoute.path) return;
    showErrorToast(errorToastText(restErrorOf(event)));
    // Looked at again right before opening: a second failure in a row must not stack a second sign-in page.
    if (navigator.current?.path === loginRoute.path) {
      appLogger.logDebug('登录已失效，登录页已打开。');
      return;
    }
    appLogger.logDebug('登录已失效，打开登录页。');
    this.openLogin(navigator, 'offAll', { actionAfterLogin: null });
  }

  /** After a sign-in call: header, stored user, current user, avatar, then the event. */
  async saveSignedInUser(user: UserAccount): Promise<void> {
    if (user.authToken) {
      setAuthorizationHeader(user.authToken);
      this.requestNotificationPermission();
    }
    await saveCacheString(userCacheKey(), await sealStoredUser(user, this.cipher()));
    this.setCurrentUser(user);
    await this.loadUserAvatar();
    this.events().post(new UserSignedInEvent(user));
  }

  /** Rewrites the stored user and makes it current: no header, no event, no avatar look-up. */
  async storeCurrentUser(user: UserAccount): Promise<void> {
    await saveCacheString(userCacheKey(), await sealStoredUser(user, this.cipher()));
    this.setCurrentUser(user);
  }

  /** The current user's photo from its newest avatar document; the default avatar when it has none. */
  async loadUserAvatar(): Promise<void> {
    try {
      const target = this.currentUser;
      if (!target) throw new Error('No current user to look the avatar up for');
      const page = await queryDocumentByPage.call(
        target,
        new PageRequest({
          pageNumber: 1,
          pageSize: AVATAR_PAGE_SIZE,
          sorts: [new SortOrder('id', Direction.DESC)],
        }),
        { withLoading: false },
      );
      const user = this.currentUser;
      if (page?.elements && (page.totalElements ?? 0n) > 0n && user) {
        const photo = avatarContent(page.elements);
        runInAction(() => {
          user.photo = photo;
        });
      }
    } catch (error) {
      appLogger.logError(error);
    }
    const user = this.currentUser;
    if (user && user.photo == null) {
      runInAction(() => {
        user.photo = DEFAULT_AVATAR;
      });
    }
  }

  /** Signed in: the action now. Otherwise the sign-in request, and the action after a sign-in. */
  async runWhenSignedIn(afterLogin: AfterLoginAction): Promise<void> {
    if (!isSignedInUser(this.currentUser)) {
      await this.requireSignIn(afterLogin);
      return;
    }
    await afterLogin();
  }

  /** A toast, and 2 s later the sign-in page over the current one, carrying the action. */
  async requireSignIn(afterLogin: AfterLoginAction): Promise<void> {
    await this.whenRootReady();
    const navigator = this.navigator();
    if (navigator.current?.path === loginRoute.path) {
      appLogger.logDebug('已在登录页，忽略登录后的操作。');
      return;
    }
    void showInfoToast(tr('core_login_manager_need_login_toast'));
    // A plain timer: a sign-in meanwhile does not cancel it.
    await delay(SIGN_IN_REQUEST_DELAY_MS);
    appLogger.logDebug('需要登录，打开登录页。');
    // Opening the page that is already on top does nothing, so two requests within 2 s open one page.
    if (navigator.current?.path === loginRoute.path) return;
    this.openLogin(navigator, 'push', { actionAfterLogin: afterLogin });
  }

  /** Removes the stored user and the header, tells the app, forgets the user and the consent in memory. */
  async clearSession(): Promise<boolean> {
    const removed = await this.clearStoredSession();
    this.forgetSessionInMemory();
    return removed;
  }

  /** After the user confirmed logging out. */
  async signOut(): Promise<void> {
    await this.endSession();
    void showInfoToast(tr('mine_logout_success'));
  }

  /** After the back end deleted the account of `user`. */
  async signOutDeletedAccount(user: UserAccount): Promise<void> {
    this.events().post(new AccountDeletedEvent(user));
    await this.endSession();
    void showInfoToast(tr('mine_delete_account_success'));
  }

  /** Starts the notification-permission request without waiting for it. */
  requestNotificationPermission(): void {
    const request = this.options.requestNotificationPermission;
    if (!request) return;
    runDetached(() => request(() => appLogger.logWarning('用户已授予权限。')));
  }

  private async endSession(): Promise<void> {
    this.navigator().registry.deleteAll({ force: true });
    await this.clearStoredSession();
    // One step for MobX: the screen redraws once, already on the new home tab, never on the old pages
    // whose controllers are gone.
    runInAction(() => {
      this.forgetSessionInMemory();
      runDetached(() => this.goHome());
    });
  }

  private async clearStoredSession(): Promise<boolean> {
    const removed = await removeCacheEntry(userCacheKey());
    setAuthorizationHeader(null);
    this.events().post(new UserSignedOutEvent());
    return removed;
  }

  private forgetSessionInMemory(): void {
    this.currentUser = null;
    this.privacyPolicyAccepted = false;
  }

  private async removeUnreadableUser(key: string): Promise<void> {
    try {
      await removeCacheEntry(key);
    } catch (error) {
      appLogger.logError(error);
    }
  }

  private setCurrentUser(user: UserAccount | null): void {
    this.currentUser = user;
  }

  private setConsent(accepted: boolean): void {
    this.privacyPolicyAccepted = accepted;
  }

  private goHome(): void {
    if (this.options.goHome) {
      this.options.goHome();
      return;
    }
    void this.navigator().offAll(navigationRoute, { page: HOME_TAB });
  }

  /** Without the sign-in page in the route table (a test's table) the request is skipped with a log line. */
  private openLogin(navigator: RouteNavigator, how: 'push' | 'offAll', args: LoginArgs): void {
    if (!navigator.hasRoute(loginRoute)) {
      appLogger.logWarning(`没有路由，无法打开页面。[name=${loginRoute.path}]`);
      return;
    }
    void navigator[how](loginRoute, args);
  }

  private cipher(): TextCipher {
    if (this.options.cipher) return this.options.cipher;
    this.defaultCipher ??= new AesGcmTextCipher(new IndexedDbKeyStore(), STORED_USER_KEY_NAME);
    return this.defaultCipher;
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }

  private whenRootReady(): Promise<void> {
    return (this.options.whenRootReady ?? whenAppRootReady)();
  }
}

/** The first avatar among the documents; a document without a type before it, or none at all, is an error. */
function avatarContent(documents: readonly DocumentRecord[]): string | undefined {
  for (const document of documents) {
    if (!document.documentType) throw new Error('A document without a document type');
    if (isAvatarDocument(document)) return document.content;
  }
  throw new Error('The user has no avatar document');
}

/** The app's one login state. */
export const loginStateManager = new LoginStateManager();

export function restoreLoginState(): Promise<void> {
  return loginStateManager.restoreLoginState();
}
