import { passwordDigest } from './password';
import { OTHER_USER_ID } from './seed/demo-ids';

/** The demo account `npm start` names on its first lines; the browser tests sign in with it too. */
export const DEMO_USER = {
  // User ids are global ids of kind 0: below 10^14.
  id: 10000001n,
  phone: '13800000000',
  email: 'demo@zorv.garden',
  password: 'Garden2026!',
  nickName: 'Demo',
} as const;

/** A second account that owns nothing of the demo user's, so every ownership refusal can be tried. */
export const OTHER_USER = {
  id: OTHER_USER_ID,
  phone: '13900000000',
  email: 'other@zorv.garden',
  password: 'Neighbour2026#',
  nickName: 'Neighbour',
} as const;

/** The code every verification request "sends": the fake mails and texts nothing. */
export const DEMO_VERIFICATION_CODE = '123456';

export interface FakeUser {
  id: bigint;
  /** The user name (changed by changeUserName). */
  name?: string;
  nickName?: string;
  phone?: string;
  email?: string;
  /** Lower-case hexadecimal SHA-512 of the password, as the app sends it; never the password itself. */
  passwordDigest?: string;
  /** Creation and last change, as date-time text. */
  gmtCreate?: string;
  gmtModified?: string;
}

export interface FakeSeed {
  users: FakeUser[];
}

const SEED_TIME = '2025-03-01T08:00:00.000Z';

/** A fresh copy of the demo data each time, so a test's changes never reach the next one. */
export function demoSeed(): FakeSeed {
  return {
    users: [DEMO_USER, OTHER_USER].map((user) => ({
      id: user.id,
      nickName: user.nickName,
      phone: user.phone,
      email: user.email,
      passwordDigest: passwordDigest(user.password),
      gmtCreate: SEED_TIME,
      gmtModified: SEED_TIME,
    })),
  };
}
