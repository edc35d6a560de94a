// The app's events. Most carry nothing; the class itself is the message.

/** A back-end call reported that the sign-in token is no longer accepted. */
export class AuthFailedEvent {
  constructor(readonly exception: Error) {}
}

/** A user has just signed in. */
export class UserSignedInEvent<User extends object = object> {
  constructor(readonly user: User) {}
}

/** A stored user with a sign-in token was restored at start-up. */
export class SessionRestoredEvent {}

/** The stored user was cleared: sign-out or account deletion. */
export class UserSignedOutEvent {}

/** The account was deleted at the back end. */
export class AccountDeletedEvent<User extends object = object> {
  constructor(readonly user: User) {}
}

/** Privacy consent was given; tracing is built anew with the device details. */
export class TracingResetEvent {}

/** A garden, planter, facility or plant changed, or the garden list was pulled to refresh. */
export class GardenChangedEvent {}

export class TaskConfigChangedEvent {}

export class MaintainActionChangedEvent {}

/** The main navigation switched to the notice tab from another tab. */
export class NoticeTabOpenedEvent {}
