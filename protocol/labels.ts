// Fixed texts that both sides compare exactly: post categories, casting-call types, home
// section keys, and the service desk's member id.

/** The four post categories; a post's `ctype` and `getPost`'s `type` filter. */
export const POST_CATEGORIES = ['#资料卡', '#广告类', '#舞蹈类', '#演艺类'] as const;
export type PostCategory = (typeof POST_CATEGORIES)[number];

/** The casting-call types in panel order; "最新" lists every type. */
export const STAGE_TYPES = [
  '最新',
  '演员',
  '模特',
  '歌手',
  '主持人',
  '舞者',
  '乐手',
  '魔术杂技',
  '幕后',
  '主播',
  '曲艺演员',
  '民俗艺人',
] as const;
export type StageType = (typeof STAGE_TYPES)[number];

/** The types a member can keep for notices of new calls: every one but "最新", the latest of all. */
export const KEEPABLE_TYPES = STAGE_TYPES.slice(1);

/** A sign-up's status, by the number the service keeps: new, viewed, shortlisted, declined, booked. */
export const SIGNUP_STATUSES = ['已报名', '已查看', '入围', '未入选', '已录用'] as const;
export type SignUpStatus = 0 | 1 | 2 | 3 | 4;

/** Home section keys that the client shows; records with other names are ignored by it. */
export const HOME_SECTIONS = ['合作方式', '精彩活动', '关于我们', '招商'] as const;

/** Member id of the customer-service desk, also its chat account. */
export const SERVICE_DESK_ID = 3;
