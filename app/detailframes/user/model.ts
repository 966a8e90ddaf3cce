// The member's own page: the profile as others see it, with every part leading to its editor,
// the head picture and background changed here, and the member's pictures and videos.
import { signal } from '@preact/signals';
import { DEFAULT_HEAD, NEW_MEMBER_NAME, type MemberRecord } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import type { WindowName } from '../../shell/pages.ts';
import {
  ageText,
  profileLines,
  tagList,
  type ProfileLine,
  type ProfileTab,
} from '../../shell/profile/lines.ts';
import { createMediaLists, openPictures } from '../../shell/profile/media-lists.ts';
import { changeablePicture } from '../../shell/profile/picture.ts';
import { keepTags } from '../../shell/profile/record.ts';
import { publish } from '../../shell/publish.ts';
import { reloadInto, type LoadState } from '../../shell/load-state.ts';

const TAG_KEYS = ['skill', 'look', 'hobby'] as const;

export function createUser(ctx: Ctx) {
  const name = signal(NEW_MEMBER_NAME);
  const city = signal('');
  const gender = signal('');
  const age = signal('');
  /** The experience line under the name. */
  const history = signal('');
  /** The bodies of the personal-file and experience sections; empty shows their prompts. */
  const lines = signal<ProfileLine[]>([]);
  const experience = signal('');
  const tags = {
    skill: signal<readonly string[]>([]),
    look: signal<readonly string[]>([]),
    hobby: signal<readonly string[]>([]),
  };
  /** Empty until the member has one: the view draws the app's own background. */
  const background = changeablePicture(ctx, 'updateUserBackground', '');
  const head = changeablePicture(ctx, 'updateUserHeadURL', DEFAULT_HEAD);
  const tab = signal<ProfileTab>('main');
  const media = createMediaLists(ctx, () => uid());
  const thumbHeight = () => (ctx.host.device.model.includes('iPad') ? 220 : 100);
  const uid = () => ctx.store.text('userid');
  /** The member's record: until it is in, the page shows its skeleton, never the empty prompts. */
  const memberState = signal<LoadState>('loading');

  function refreshUser() {
    // The tags this phone stored show at once; the record's replace them.
    for (const key of TAG_KEYS) if (ctx.store.get(key) !== undefined) tags[key].value = ctx.store.list(key);
    const member = uid();
    return reloadInto(
      memberState,
      () => ctx.service.get('getUserById', { uid: member }),
      (body) => {
        const record = body.data?.[0];
        if (record) take(member, record);
      },
    );
  }

  function take(member: string, record: MemberRecord) {
    // The service's tags stand, here and in the editors, whatever this phone had stored.
    keepTags(ctx, member, record);
    for (const key of TAG_KEYS) {
      const joined = record[key];
      if (typeof joined === 'string') tags[key].value = tagList(joined);
    }
    name.value = record.name ?? '';
    city.value = record.city ?? '';
    gender.value = record.gender ?? '';
    if (record.background) background.shown.value = record.background;
    if (record.headurl) head.shown.value = record.headurl;
    history.value = record.history ?? '';
    if (record.age) age.value = ageText(record.age);
    experience.value = record.history ?? '';
    lines.value = profileLines(record);
  }

  async function getImages() {
    await media.load();
  }

  function start() {
    const loaded = getImages();
    ctx.events.on('refreshUser', () => void refreshUser());
    ctx.events.on('refreshImages', () => void getImages());
    const stored = ctx.store.text('username');
    if (stored) name.value = stored;
    return Promise.all([loaded, refreshUser()]);
  }

  return {
    name,
    city,
    gender,
    age,
    history,
    lines,
    experience,
    tags,
    memberState,
    reloadMember: refreshUser,
    background,
    head,
    tab,
    pictures: media.pictures,
    videos: media.videos,
    picturesState: media.picturesState,
    videosState: media.videosState,
    morePictures: media.morePictures,
    moreVideos: media.moreVideos,
    reloadMedia: getImages,
    thumbHeight,
    start,
    refreshUser,
    getImages,
    switchPage: (to: ProfileTab) => void (tab.value = to),
    startFile2: (index: number) => openPictures(ctx, uid(), index),
    edit: (editor: WindowName) => openCommon(ctx, editor),
    publish: () => publish(ctx),
  };
}

export type UserModel = ReturnType<typeof createUser>;
