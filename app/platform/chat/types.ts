// The instant-messaging kit as the screens see it: an account per member, and a chat screen of
// its own for one conversation, which keeps, sends, receives and shows the messages itself.
//
// Accounts. The app names every member's chat account after the member id, and the caller
// hands a password as well. The kit keeps that shape, but the password is never sent or
// checked: the relay knows the member from the app's login session, so an account can only
// be registered, signed in to and read by the member whose session the app holds.
// - `register` reports `ok: false` when the account was set up before (or the session is
//   somebody else's, or the service can't be reached); the caller then logs in.
// - `login` reports `ok: true` when the account exists and the session is its member's.
// Neither shows anything; failures are only reported.

export interface ChatAccount {
  /** The member id, as text. */
  username: string;
  /** Taken for the caller's sake; the kit ignores it. */
  password: string;
}

export interface ChatResult {
  ok: boolean;
}

/** How a conversation is addressed: one other member, or a group (which this kit does not have). */
export type ChatType = 'single' | 'group';

export interface ChatNavBar {
  title: string;
  /** Background colour of the bar, a CSS colour. */
  color: string;
  /** Address of the back picture at the bar's left. */
  backIcon: string;
}

export interface ChatScreenOptions {
  /** The other party's chat account, the member id as text. */
  conversationId: string;
  chatType: ChatType;
  /** Points (CSS pixels): message texts. */
  textSize: number;
  /** Points: the small texts (times, notices). */
  locationTextSize: number;
  /** Head pictures: width and corner radius, in points. */
  avatarWidth: number;
  avatarRadius: number;
  navBar: ChatNavBar;
  /** Head picture addresses by chat account; the kit reads them, the caller does not look inside. */
  avatar: Readonly<Record<string, string>>;
  /** Display names by chat account. */
  nickname: Readonly<Record<string, string>>;
}

export interface ChatKit {
  register(account: ChatAccount): Promise<ChatResult>;
  login(account: ChatAccount): Promise<ChatResult>;
  /** Shows the chat screen over everything; the back key or its back picture closes it. */
  openChat(options: ChatScreenOptions): void;
  /**
   * Follows how many messages from `peer` (a chat account) the member has not read: `fn` hears
   * the count soon after and at every change, until the returned function is called. While the
   * chat screen with `peer` is open nothing from it is unread, and what it showed stays read.
   */
  watchUnread(peer: string, fn: (count: number) => void): () => void;
}
