// The member's records and fixed texts, shared by the member endpoints and both sides.

/** The head picture reference of a member who has not set one. */
export const DEFAULT_HEAD = '../../image/avator.png';
/** The name of a member who has not set one. */
export const NEW_MEMBER_NAME = '新用户';

/** The directory filters' values that restrict nothing, besides each button's initial label. */
export const NO_FILTER = ['全国', '技能不限', '男女不限', '年龄不限'] as const;
/** The initial labels of the artists' filter buttons (city, skill, gender, age), also no filter. */
export const ARTIST_FILTER_LABELS = ['城市', '技能', '性别', '年龄'] as const;
/** The initial labels of the agencies' filter buttons (city, skill). */
export const AGENCY_FILTER_LABELS = ['城市', '技能'] as const;

/** A card of the directory and a row of the follow lists. */
export interface MemberCard {
  id: number;
  name: string;
  /** A whole address, or DEFAULT_HEAD. */
  headurl: string;
  /** Skill tags joined by ",". */
  skill: string;
}

/** The public member record: `data[0]` of `getUserById`. Every profile field is text, empty when unset. */
export interface MemberRecord extends MemberCard {
  /** 1 = artist, 2 = agency. */
  type: number;
  /** A whole address; empty when unset. */
  background: string;
  /** "男" or "女". */
  gender: string;
  /** Birth date: year, month and day joined by "-". */
  age: string;
  city: string;
  height: string;
  weight: string;
  body: string;
  shoe: string;
  race: string;
  nation: string;
  nation2: string;
  school: string;
  ins: string;
  company: string;
  history: string;
  /** Look tags joined by ",". */
  look: string;
  /** Hobby tags joined by ",". */
  hobby: string;
  /** 1 when the member receives notifications; only in the member's own record. */
  notification?: number;
}

/** The sizes of the member's own lists, as the My tab shows them. */
export interface RelationCounts {
  /** Members the member follows ("我的关注"). */
  favorit: number;
  /** Members who follow the member ("关注我的"). */
  follow: number;
  /** Members who opened the member's page ("最近访客"). */
  fans: number;
}
/** One verification request in a state: `ap1` … `ap6`. */
export interface VerificationRef {
  id: number;
  created_at: string;
  /** Why a failed request failed, when the reviewer said. */
  reason?: string;
}

/**
 * `counts` and `ap1` … `ap6` are filled only when the asker is the member (`uid` is the session's
 * member); for anyone else `counts` is absent and the arrays are empty. The lists themselves are
 * read a page at a time (`getMyFollowers`, `getMyFans`, `getMyViewer`).
 */
export interface MemberAnswer {
  data: MemberRecord[];
  counts?: RelationCounts;
  /** With `myid` naming another member than `uid`: 1 when `myid` follows `uid`, else 0. */
  followed?: number;
  /** Real-name verification passed. */
  ap1: VerificationRef[];
  /** Business verification passed. */
  ap2: VerificationRef[];
  /** Real-name verification under review. */
  ap3: VerificationRef[];
  /** Business verification under review. */
  ap4: VerificationRef[];
  /** Real-name verification failed. */
  ap5: VerificationRef[];
  /** Business verification failed. */
  ap6: VerificationRef[];
}

/** One post of the member that carries pictures. */
export interface PictureRecord {
  bid: number;
  /** Stored names of the full pictures, joined by ",". */
  image: string;
  /** Stored names of their thumbnails, same order and count. */
  thumb: string;
}

/** One video post of the member. */
export interface VideoRecord {
  bid: number;
  /** The stored name of the video. */
  image: string;
}
