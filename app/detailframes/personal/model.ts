// Another member's page: their profile, pictures and videos, and the visitor's follow button.
// Opening it records the visit among the member's recent visitors and tells whether the visitor
// follows the member. The three start requests answer in any order; each fills only its own
// part of the page.
import { signal } from '@preact/signals';
import { DEFAULT_HEAD, type MemberRecord } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import { linkFor } from '../../shell/links.ts';
import { openCommon } from '../../shell/nav.ts';
import { sharePage } from '../../shell/share.ts';
import {
  ageText,
  profileLines,
  tagList,
  type ProfileLine,
  type ProfileTab,
} from '../../shell/profile/lines.ts';
import { createMediaLists, openPictures } from '../../shell/profile/media-lists.ts';
import { showOutcome } from '../../shell/ui/index.ts';
import { reloadInto, type LoadState } from '../../shell/load-state.ts';

export const FOLLOWING = '已关注';
export const FOLLOW = '加关注';

export function createPersonal(ctx: Ctx) {
  /** The member shown, as the page's `id` text. */
  const id = ctx.params.id ?? '';
  const name = signal('');
  const city = signal('');
  const gender = signal('');
  const age = signal('');
  const history = signal('');
  /** Empty until the member has one: the view draws the app's own background. */
  const background = signal('');
  const head = signal(DEFAULT_HEAD);
  const lines = signal<ProfileLine[]>([]);
  const tags = {
    skill: signal<readonly string[]>([]),
    look: signal<readonly string[]>([]),
    hobby: signal<readonly string[]>([]),
  };
  const tab = signal<ProfileTab>('main');
  const media = createMediaLists(ctx, () => id);
  const follow = signal<typeof FOLLOW | typeof FOLLOWING>(FOLLOW);
  /** A follow or unfollow waiting for its answer: a second tap meanwhile sends nothing. */
  let following = false;
  /** The visitor tapped the button since the profile was last asked for. */
  let tapped = false;
  const me = () => ctx.store.text('userid');

  /** The member's record: until it is in, the page shows its skeleton and no follow button. */
  const memberState = signal<LoadState>('loading');

  /** The profile, and with a visitor whether they follow the member, in one read. */
  function loadProfile(visitor: string) {
    return reloadInto(
      memberState,
      () => ctx.service.get('getUserById', { uid: id, addlist: 1, myid: visitor }),
      (body) => {
        // A tap on the button since the read left wins over what the read saw.
        if (body?.followed === 1 && !tapped) follow.value = FOLLOWING;
        const record = body?.data?.[0];
        if (!record) return 'missing';
        take(record);
      },
    );
  }

  function take(record: MemberRecord) {
    name.value = record.name ?? '';
    city.value = record.city ?? '';
    gender.value = record.gender ?? '';
    if (record.background) background.value = record.background;
    if (record.headurl) head.value = record.headurl;
    age.value = record.age ? ageText(record.age) : '';
    history.value = record.history ?? '';
    lines.value = profileLines(record);
    tags.skill.value = tagList(record.skill);
    tags.look.value = tagList(record.look);
    tags.hobby.value = tagList(record.hobby);
  }

  function refreshUser() {
    tapped = false;
    return Promise.all([media.load(), loadProfile(me())]);
  }

  async function addToFav() {
    const visitor = me();
    if (!visitor) return openCommon(ctx, 'login');
    if (following) return;
    following = true;
    tapped = true;
    const on = follow.value === FOLLOWING;
    try {
      const answer = await ctx.service.post(on ? 'removeFromfavorit' : 'addTofavorit', {
        userId: visitor,
        recordId: id,
      });
      if (!answer.ok) return;
      follow.value = on ? FOLLOW : FOLLOWING;
      showOutcome(ctx, on ? '已取关' : '关注成功');
    } finally {
      following = false;
    }
  }

  /** The member's name, where they are and what they do in one line, their head picture, the link. */
  async function share() {
    if (!name.value) return;
    await sharePage(ctx, {
      title: name.value,
      description: [city.value, gender.value, age.value, tags.skill.value.join('、')]
        .filter(Boolean)
        .join(' · '),
      picture: head.value === DEFAULT_HEAD ? '' : head.value,
      link: linkFor('personal', id),
    });
  }

  return {
    id,
    name,
    share,
    city,
    gender,
    age,
    history,
    background,
    head,
    lines,
    tags,
    memberState,
    reloadMember: () => loadProfile(me()),
    tab,
    pictures: media.pictures,
    videos: media.videos,
    picturesState: media.picturesState,
    videosState: media.videosState,
    morePictures: media.morePictures,
    moreVideos: media.moreVideos,
    reloadMedia: media.load,
    follow,
    thumbHeight: () => (ctx.host.device.model.includes('iPad') ? 220 : 100),
    start: refreshUser,
    refreshUser,
    switchPage: (to: ProfileTab) => void (tab.value = to),
    startFile2: (index: number) => openPictures(ctx, id, index),
    addToFav,
  };
}

export type PersonalModel = ReturnType<typeof createPersonal>;
