// Row types of the content tables: posts with their likes, reports and blocks, casting
// calls with likes and sign-ups, news with likes, home sections, events, feedback and points.
import type { Generated } from 'kysely';

export interface PostTable {
  id: Generated<number>;
  uid: number;
  title: string;
  /** Stored media names joined by ",". */
  image: string;
  thumb: string;
  /** 0 = pictures, 1 = video. */
  btype: number;
  tag: string;
  ctype: string;
  created_at: string;
  /** Likes and reports standing, moved with each like or report in its transaction. */
  likes: Generated<number>;
  reports: Generated<number>;
}

/** One row per (member, post): likes and reports alike, so counts are what stands. */
export interface PostMarkTable {
  uid: number;
  bid: number;
  created_at: string;
}

export interface BlockTable {
  uid: number;
  /** The owner whose posts no longer reach `uid`. */
  blocked: number;
  created_at: string;
}

export interface StageTable {
  id: Generated<number>;
  type: string;
  name: string;
  price: string;
  content: string;
  created_at: string;
  /** 1 while an operator has it withdrawn: members see it nowhere but in their own sign-ups. */
  withdrawn: Generated<number>;
}

export interface StageMarkTable {
  uid: number;
  sid: number;
  created_at: string;
}

export interface StageSignUpTable extends StageMarkTable {
  /** Index into SIGNUP_STATUSES: 0 new, 1 viewed, 2 shortlisted, 3 declined, 4 booked. */
  status: Generated<number>;
}

export interface NoticeTable {
  id: Generated<number>;
  uid: number;
  /** 'signup', 'verification', 'takedown' or 'stage'. */
  kind: string;
  text: string;
  created_at: string;
  read: Generated<number>;
  /** What tapping it opens, as a link's part after `#` (`#/detail/12`); empty for nothing. */
  link: Generated<string>;
}

/** A casting-call type a member keeps, since `created_at`: new calls of it make a notice. */
export interface StageSubscriptionTable {
  uid: number;
  type: string;
  created_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  name: string;
  thumb: string;
  content: string;
  created_at: string;
  /** 1 while an operator has it withdrawn: members see it nowhere but in their own sign-ups. */
  withdrawn: Generated<number>;
}

export interface NewsLikeTable {
  uid: number;
  nid: number;
  created_at: string;
}

export interface HomeSectionTable {
  id: Generated<number>;
  name: string;
  image: string;
  content: string;
  /** 1 while an operator has it withdrawn: members see it nowhere but in their own sign-ups. */
  withdrawn: Generated<number>;
}

export interface EventTable {
  id: Generated<number>;
  name: string;
  thumb: string;
  created_at: string;
  /** 1 while an operator has it withdrawn: members see it nowhere but in their own sign-ups. */
  withdrawn: Generated<number>;
}

export interface RemarkTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: string;
  /** 1 once an operator marked it handled. */
  handled: Generated<number>;
}

export interface CreditRecordTable {
  id: Generated<number>;
  uid: number;
  des: string;
  number: number;
  /** 2 = deduction, 1 = gain. */
  ctype: number;
  created_at: string;
}

export interface ContentTables {
  posts: PostTable;
  post_likes: PostMarkTable;
  post_reports: PostMarkTable;
  blocks: BlockTable;
  stages: StageTable;
  stage_likes: StageMarkTable;
  stage_users: StageSignUpTable;
  news: NewsTable;
  news_likes: NewsLikeTable;
  home_sections: HomeSectionTable;
  events: EventTable;
  remarks: RemarkTable;
  credit_records: CreditRecordTable;
  notices: NoticeTable;
  stage_subscriptions: StageSubscriptionTable;
}
