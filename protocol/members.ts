// Members: the directory, the member record, media, profile editors, verification, tags and
// follows.
import { endpoint, id, int, LONG, me, opt, paging, shape, SHORT, text, viewer } from './define.ts';
import type { Done } from './posts.ts';
import type { MemberAnswer, MemberCard, PictureRecord, VideoRecord } from './member-records.ts';

const filter = () => opt(text({ maxLength: 50 }));

/**
 * One page of artists, newest first; `before` is a member id. Each filter is a restriction to
 * members matching that text, unless it is a no-filter value.
 */
export const getUsers = endpoint({
  name: 'getUsers',
  method: 'GET',
  timeout: SHORT,
  fields: { s1: filter(), s2: filter(), s3: filter(), s4: filter(), ...paging() },
  answer: shape<{ data: MemberCard[] }>(),
});

/** One page of agencies, filtered by city and skill; paged as `getUsers`. */
export const getUsers2 = endpoint({
  name: 'getUsers2',
  method: 'GET',
  timeout: SHORT,
  fields: { s1: filter(), s2: filter(), ...paging() },
  answer: shape<{ data: MemberCard[] }>(),
});

/**
 * The member record of `uid`. With `addlist` 1 and `myid` (the visitor's own id, empty when
 * logged out) the visit is recorded among `uid`'s recent visitors; with `myid` the answer says
 * whether the visitor follows `uid` (`followed`).
 */
export const getUserById = endpoint({
  name: 'getUserById',
  method: 'GET',
  timeout: LONG,
  fields: { uid: id(), addlist: opt(int()), myid: viewer() },
  answer: shape<MemberAnswer>(),
});

/** One page of the member's picture posts, newest first; `before` is a post's `bid`. */
export const getImages = endpoint({
  name: 'getImages',
  method: 'GET',
  timeout: LONG,
  fields: { uid: id(), ...paging() },
  answer: shape<{ data: PictureRecord[] }>(),
});

/** One page of the member's video posts, newest first; paged as `getImages`. */
export const getVideo = endpoint({
  name: 'getVideo',
  method: 'GET',
  timeout: LONG,
  fields: { uid: id(), ...paging() },
  answer: shape<{ data: VideoRecord[] }>(),
});

/** Stores the picture `file` and makes it the record's `headurl` (a whole address). */
export const updateUserHeadURL = endpoint({
  name: 'updateUserHeadURL',
  method: 'POST',
  timeout: LONG,
  upload: true,
  fields: { uid: me() },
  answer: shape<Done & { headurl: string }>(),
});

/** Stores the picture `file` and makes it the record's `background`. */
export const updateUserBackground = endpoint({
  name: 'updateUserBackground',
  method: 'POST',
  timeout: LONG,
  upload: true,
  fields: { uid: me() },
  answer: shape<Done & { background: string }>(),
});

const line = () => text({ maxLength: 100 });
const optLine = () => opt(line());

export const updateName = endpoint({
  name: 'updateName',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), name: line() },
  answer: shape<Done>(),
});

/** `userinfo` sends `uid`, `gender`, `age`; `data` all eight. Fields left out keep their values. */
export const updateGender = endpoint({
  name: 'updateGender',
  method: 'POST',
  timeout: LONG,
  fields: {
    uid: me(),
    gender: line(),
    age: line(),
    city: optLine(),
    height: optLine(),
    weight: optLine(),
    body: optLine(),
    shoe: optLine(),
  },
  answer: shape<Done>(),
});

export const updateGender2 = endpoint({
  name: 'updateGender2',
  method: 'POST',
  timeout: LONG,
  fields: {
    uid: me(),
    race: line(),
    nation: line(),
    nation2: line(),
    school: line(),
    ins: line(),
    company: line(),
  },
  answer: shape<Done>(),
});

/** The performing experience text becomes the record's `history`. */
export const updateHistory = endpoint({
  name: 'updateHistory',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), act: text({ maxLength: 5000 }) },
  answer: shape<Done>(),
});

/**
 * A document picture: a data URL of the reduced copy, or the slot's placeholder reference. Kept
 * privately for review, never served. The copy is a fifth of the photo's width and height: from
 * a 50-megapixel camera's PNG about 2 megapixels, some 4.5 MB, 6 million characters in Base64.
 */
const documentPicture = () => text({ maxLength: 6_000_000, dataUrl: true });

/** A real-name verification request: it shows in `ap3` until reviewed, then in `ap1` or `ap5`. */
export const updateData = endpoint({
  name: 'updateData',
  method: 'POST',
  timeout: LONG,
  fields: {
    uid: me(),
    name: line(),
    idcard: text({ maxLength: 50 }),
    image1: documentPicture(),
    image2: documentPicture(),
    image3: documentPicture(),
  },
  answer: shape<Done>(),
});

/** A business verification request: `ap4` until reviewed, then `ap2` or `ap6`. */
export const updateData2 = endpoint({
  name: 'updateData2',
  method: 'POST',
  timeout: LONG,
  fields: {
    uid: me(),
    name: line(),
    idcard: text({ maxLength: 50 }),
    image1: documentPicture(),
  },
  answer: shape<Done>(),
});

/** Tags joined by ","; an empty text clears the list. The field is `skill` for all three. */
const tagWrite = <N extends string>(name: N) =>
  endpoint({
    name,
    method: 'POST',
    timeout: LONG,
    fields: { uid: me(), skill: text({ maxLength: 5000 }) },
    answer: shape<Done>(),
  });

export const updateSkill = tagWrite('updateSkill');
export const updateLook = tagWrite('updateLook');
export const updateHobby = tagWrite('updateHobby');

/** `userId` follows `recordId`; a second follow changes nothing. */
export const addTofavorit = endpoint({
  name: 'addTofavorit',
  method: 'POST',
  timeout: LONG,
  fields: { userId: me(), recordId: id() },
  answer: shape<Done>(),
});

export const removeFromfavorit = endpoint({
  name: 'removeFromfavorit',
  method: 'POST',
  timeout: LONG,
  fields: { userId: me(), recordId: id() },
  answer: shape<Done>(),
});

/**
 * One page of the members whom `uid` follows, latest follow first; `before` is the id of the
 * last member held (the page goes on after that member's follow).
 */
export const getMyFollowers = endpoint({
  name: 'getMyFollowers',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me(), ...paging() },
  answer: shape<{ data: MemberCard[] }>(),
});

/** One page of the members who follow `uid`, latest first; paged as `getMyFollowers`. */
export const getMyFans = endpoint({
  name: 'getMyFans',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me(), ...paging() },
  answer: shape<{ data: MemberCard[] }>(),
});

/**
 * One page of the members who opened `uid`'s page, latest visit first, each once; paged as
 * `getMyFollowers` (by the visitor's id).
 */
export const getMyViewer = endpoint({
  name: 'getMyViewer',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me(), ...paging() },
  answer: shape<{ data: MemberCard[] }>(),
});
