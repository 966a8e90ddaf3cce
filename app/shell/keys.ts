// Every key of the local store with the value it holds. Pages share no memory: whatever one
// page leaves for another goes through these keys, so a misspelt key must not compile.
import type { MemberRecord } from '../../protocol/index.ts';
import type { Store, StoreValue } from '../platform/types.ts';
import { TOKEN_KEY } from '../service/service.ts';

/** A member id as written: the text of the login's answer, or a number. */
type Id = string | number;
/** A list of tag texts; it comes back as the same list in the same order. */
type Tags = readonly string[];

/**
 * The member's profile as last saved on this phone, each field as the member record carries
 * it; no screen reads these.
 */
type SavedProfile = Pick<
  MemberRecord,
  | 'gender'
  | 'age'
  | 'city'
  | 'height'
  | 'weight'
  | 'body'
  | 'shoe'
  | 'race'
  | 'nation'
  | 'nation2'
  | 'school'
  | 'ins'
  | 'company'
>;

export interface StoreKeys extends SavedProfile {
  /** Consent given; absent shows the consent dialog at start. */
  asked: 1;
  /** The logged-in member; absent when logged out. */
  userid: Id;
  username: string;
  usertel: string;
  usertype: string | number;
  /** The member's head picture. */
  avator: string;
  /** Identity verified; nothing writes another value. */
  isapprove: 1;
  skill: Tags;
  hobby: Tags;
  look: Tags;
  /** The tags of the post being written; emptied when the composer opens. */
  skill2: Tags;
  /** The home tab's sub-tab, 1 to 4; read it with `readTab`. */
  tab: number;
  funIndex: 0;
  /** The session token, sent with every request (the service layer reads it as `TOKEN_KEY`). */
  token: string;
}

export type StoreKey = keyof StoreKeys;
export type ListKey = { [K in StoreKey]: StoreKeys[K] extends Tags ? K : never }[StoreKey];

/**
 * The keys that describe the logged-in member, with the token that proves it. The tags are
 * among them: the My page shows the stored ones before the record comes, and must not show
 * the last member's to the next.
 */
export const SESSION_KEYS = [
  'userid',
  'username',
  'usertel',
  'usertype',
  'avator',
  'isapprove',
  'skill',
  'look',
  'hobby',
  TOKEN_KEY,
] as const satisfies readonly StoreKey[];

/** The store as pages see it: the host's store, with its keys and values typed. */
export interface AppStore {
  get(key: StoreKey): StoreValue | undefined;
  /** The value as text; a list is joined by ",". Absent gives ''. */
  text(key: StoreKey): string;
  list(key: ListKey): string[];
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void;
  /** Removes one key; the session's end uses it for the session keys. */
  remove(key: StoreKey): void;
  clear(): void;
}

export function appStore(store: Store): AppStore {
  return {
    get: (key) => store.get(key),
    text: (key) => store.text(key),
    list: (key) => store.list(key),
    set: (key, value) => store.set(key, value as string | number | readonly string[]),
    remove: (key) => store.remove(key),
    clear: () => store.clear(),
  };
}

export type SubTab = 1 | 2 | 3 | 4;

/** The stored sub-tab of the home tab: absent counts as 1, and anything but 1 to 3 is the board. */
export function readTab(text: string): SubTab {
  if (text === '' || text === '1') return 1;
  if (text === '2') return 2;
  if (text === '3') return 3;
  return 4;
}
