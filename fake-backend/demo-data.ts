import { passwordDigest } from './password';

/** The demo account `npm start` names on its first lines; the browser tests sign in with it too. */
export const DEMO_USER = {
  // User ids are global ids of kind 0: below 10^14.
  id: 10000001n,
  phone: '13800000000',
  email: 'demo@zorv.garden',
  password: 'Garden2026!',
  nickName: 'Demo',
} as const;

export interface FakeUser {
  id: bigint;
  nickName?: string;
  phone?: string;
  email?: string;
  /** Lower-case hexadecimal SHA-512 of the password, as the app sends it; never the password itself. */
  passwordDigest?: string;
}

export interface FakeSeed {
  users: FakeUser[];
}

/** A fresh copy of the demo data each time, so a test's changes never reach the next one. */
export function demoSeed(): FakeSeed {
  return {
    users: [
      {
        id: DEMO_USER.id,
        nickName: DEMO_USER.nickName,
        phone: DEMO_USER.phone,
        email: DEMO_USER.email,
        passwordDigest: passwordDigest(DEMO_USER.password),
      },
    ],
  };
}
