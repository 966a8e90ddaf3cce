// The member side of the demo data: four documented demo accounts (see backend/README.md),
// the service desk as member 3, and a directory of artists and agencies across cities and
// skills of the built-in catalogues, each with a drawn head picture.
import fs from 'node:fs/promises';
import path from 'node:path';
import { SERVICE_DESK_ID } from '../../protocol/index.ts';
import { hashPassword } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { newName } from '../media.ts';
import { birthOf } from '../queries/members/profile.ts';
import { fileUnderCities, writeTags } from '../queries/members/tags.ts';
import { agencySvg, backgroundSvg, portraitSvg, renderJpeg } from './portraits.ts';

/** The demo accounts' password login, unless the setting ORVI_DEMO_PASSWORD names another. */
export const DEMO_PASSWORD = 'orvi1234';

export interface DemoMember {
  phone: string;
  type: 1 | 2 | 3;
  name: string;
  gender: string;
  /**
   * A birth date as year-month-day without padding, such as '1999-5-20', not a number of years;
   * birthOf turns it into the birth column. Empty for agencies and the service desk.
   */
  age: string;
  city: string;
  skill: string[];
  look: string[];
  hobby: string[];
  history: string;
  height?: string;
  weight?: string;
  body?: string;
  shoe?: string;
  race?: string;
  nation?: string;
  nation2?: string;
  school?: string;
  ins?: string;
  company?: string;
  /** Real-name (1) or business (2) verification already passed. */
  verified?: 1 | 2;
  /**
   * When true the row gets the hash of the demo password; otherwise its password column stays
   * empty.
   */
  password?: boolean;
}

/**
 * Order matters here: the position decides the id, so the service desk has to stay third.
 * seedMembers also picks the first, second and fourth entries by position for its follows and
 * visits.
 */
export const DEMO_ACCOUNTS: readonly DemoMember[] = [
  {
    phone: '13800000001',
    type: 1,
    name: '林小雨',
    gender: '女',
    age: '1999-5-20',
    city: '南京',
    skill: ['古典舞', '演员', '主持'],
    look: ['文静内敛', '长发', '古风'],
    hobby: ['书法', '旅游', '英语'],
    history: '2021年毕业于南京艺术学院舞蹈系，参演古装剧《金陵旧梦》，担任多场商演主持。',
    height: '168',
    weight: '48',
    body: '84-62-88',
    shoe: '37',
    race: '汉族',
    nation: '江苏南京',
    nation2: '中国',
    school: '南京艺术学院',
    ins: '金陵舞蹈研修班',
    company: '星光文化传媒',
    verified: 1,
    password: true,
  },
  {
    phone: '13800000002',
    type: 2,
    name: '星光文化传媒',
    gender: '',
    age: '',
    city: '上海',
    skill: ['艺人经纪', '活动策划', '制片'],
    look: [],
    hobby: [],
    history: '专注艺人经纪与商业演出十余年，合作品牌逾百家，常年招募模特、主持与舞者。',
    company: '星光文化传媒有限公司',
    verified: 2,
    password: true,
  },
  {
    phone: '13800000003',
    type: 3,
    name: 'Orvi客服',
    gender: '',
    age: '',
    city: '南京',
    skill: [],
    look: [],
    hobby: [],
    history: '您好，我是Orvi客服，有任何问题欢迎随时留言。',
  },
  {
    phone: '13800000004',
    type: 1,
    name: '周子墨',
    gender: '男',
    age: '1996-11-3',
    city: '北京',
    skill: ['街舞', '说唱', '模特'],
    look: ['酷', '短发', '街头'],
    hobby: ['健身', '电竞游戏'],
    history: '街舞团队主舞，参加过多档综艺录制与品牌走秀。',
    height: '182',
    weight: '70',
    shoe: '43',
    school: '北京舞蹈学院',
  },
];

const CITIES = [
  '南京',
  '上海',
  '北京',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '苏州',
  '武汉',
  '重庆',
  '西安',
  '长沙',
];
/**
 * Sixteen pairs against twelve cities: artists 0 and 16 share a pair but land in different cities,
 * 南京 and 深圳.
 */
const SKILLS = [
  ['街舞', '爵士舞'],
  ['芭蕾舞', '古典舞'],
  ['演员', '影视表演'],
  ['模特', '平面模特', '走秀'],
  ['主持', '婚礼司仪'],
  ['流行', '民谣'],
  ['说唱', 'B-BOX'],
  ['钢琴演奏', '小提琴'],
  ['吉他', '架子鼓'],
  ['魔术', '杂技'],
  ['武术', '变脸'],
  ['京剧', '黄梅戏'],
  ['相声', '小品'],
  ['电商直播', '娱乐直播'],
  ['车模', '礼仪模特'],
  ['拉丁舞', '国标舞'],
];
const LOOKS = [
  ['活泼外向', '高颜值'],
  ['文静内敛', '长发'],
  ['幽默', '短发'],
  ['成熟', '简约'],
  ['阳刚', '健壮'],
  ['呆萌', '日系'],
  ['港风', '复古'],
];
const HOBBIES = [
  ['旅游', '美食'],
  ['健身', '慢跑'],
  ['英语', '粤语'],
  ['绘画', '书法'],
  ['围棋', '中国象棋'],
  ['骑马', '击剑'],
];
/**
 * Sixteen names here and sixteen in MEN cover the 32 artists exactly once each.
 */
const WOMEN = [
  '苏晴',
  '陈思琪',
  '王若溪',
  '李梦瑶',
  '赵婉清',
  '孙悦',
  '刘诗涵',
  '黄佳怡',
  '吴雨桐',
  '郑可欣',
  '何安然',
  '高雪',
  '罗依依',
  '梁晓月',
  '宋琳',
  '唐糖',
];
const MEN = [
  '张一鸣',
  '李浩然',
  '王俊凯文',
  '刘子轩',
  '陈宇航',
  '杨帆',
  '赵天宇',
  '黄磊石',
  '周航',
  '吴昊',
  '徐子豪',
  '马骁',
  '胡一凡',
  '朱晨阳',
  '郭峰',
  '林志远',
];
const AGENCIES = [
  ['金陵星耀娱乐', '南京'],
  ['沪上名模经纪', '上海'],
  ['京华影视文化', '北京'],
  ['羊城星光演艺', '广州'],
  ['鹏城潮流传媒', '深圳'],
  ['西湖印象文化', '杭州'],
  ['天府乐章艺术', '成都'],
  ['江城舞者联盟', '武汉'],
  ['山城直播基地', '重庆'],
] as const;
const AGENCY_SKILLS = [
  ['艺人经纪', '模特'],
  ['活动策划', '主持'],
  ['制片', '演员'],
  ['舞台搭建', '街舞'],
  ['艺人统筹', '电商直播'],
];

/**
 * Builds the artists from the loop index alone, with no randomness, so each run gives the same
 * list. Every catalogue is walked by remainder and can change length freely, except the two name
 * lists.
 */
function artists(): DemoMember[] {
  const out: DemoMember[] = [];
  for (let i = 0; i < 32; i++) {
    const woman = i % 2 === 0;
    // Even indexes take women and odd ones men, so i = 0 and 1 both read name 0, and i = 31 reads
    // name 15. A longer loop needs more names: past the end the value is undefined, and the `!`
    // only quiets the compiler.
    const name = (woman ? WOMEN : MEN)[Math.floor(i / 2)]!;
    // Birth years from 1983 to 2016, so every age bracket of the directory has members.
    const year = 2016 - ((i * 7) % 34);
    const city = CITIES[i % CITIES.length]!;
    const skill = SKILLS[i % SKILLS.length]!;
    // For i = 5: the third man, born 2015-6-6 (35 % 34 = 1 year before 2016), in 杭州, phone
    // 13910000005, height 177, weight 65, shoe 42, not verified. Days stop at 27, so the date
    // exists in any month.
    out.push({
      phone: `139${String(10000000 + i).slice(-8)}`,
      type: 1,
      name,
      gender: woman ? '女' : '男',
      age: `${year}-${(i % 12) + 1}-${(i % 27) + 1}`,
      city,
      skill,
      look: LOOKS[i % LOOKS.length]!,
      hobby: HOBBIES[i % HOBBIES.length]!,
      history: `常驻${city}，擅长${skill.join('、')}，参与过多场商业演出与广告拍摄。`,
      height: String(woman ? 160 + (i % 12) : 172 + (i % 12)),
      weight: String(woman ? 45 + (i % 8) : 60 + (i % 12)),
      shoe: String(woman ? 36 + (i % 3) : 41 + (i % 4)),
      race: i % 5 === 0 ? '回族' : '汉族',
      nation2: '中国',
      ...(i % 3 === 0 ? { verified: 1 as const } : {}),
    });
  }
  return out;
}

/**
 * Nine agencies, of which those at even indexes (five) are verified. The skill pairs start over at
 * the sixth. The prefix 137 keeps their phones apart from the artists' 139 and the accounts' 138.
 */
function agencies(): DemoMember[] {
  return AGENCIES.map(([name, city], i) => ({
    phone: `137${String(10000000 + i).slice(-8)}`,
    type: 2,
    name,
    gender: '',
    age: '',
    city,
    skill: AGENCY_SKILLS[i % AGENCY_SKILLS.length]!,
    look: [],
    hobby: [],
    history: `${city}本地演艺机构，长期合作商演、广告与影视项目，欢迎艺人加入。`,
    company: `${name}有限公司`,
    ...(i % 2 === 0 ? { verified: 2 as const } : {}),
  }));
}

/**
 * The order of insertion. Where ids count up from 1, the accounts get 1 to 4, the artists 5 to 36
 * and the agencies 37 to 45.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [...DEMO_ACCOUNTS, ...artists(), ...agencies()];

/**
 * Answers the bare file name; the caller puts '/data/' before it to make the stored address. The
 * directory must exist by then, which seedMembers sees to before its loop.
 */
async function picture(mediaDir: string, prefix: string, svg: string): Promise<string> {
  const name = newName(prefix, 'jpg');
  await fs.writeFile(path.join(mediaDir, name), await renderJpeg(svg));
  return name;
}

/** Inserts the demo members in order, so that the service desk gets id 3. */
export async function seedMembers(db: Db, mediaDir: string, demoPassword = DEMO_PASSWORD): Promise<number[]> {
  await fs.mkdir(mediaDir, { recursive: true });
  // Hashed once and shared by the accounts that have a password, rather than once per member.
  const password = await hashPassword(demoPassword);
  // Ninety days back, used for members, verifications, follows and visits alike, so none of them
  // looks brand new.
  const created = new Date(Date.now() - 90 * 24 * 3600 * 1000).toISOString();
  const ids: number[] = [];
  // One member at a time, each awaited before the next, because the ids must follow the list;
  // inserting in parallel could give the service desk another id. The position n also seeds the
  // drawings.
  for (const [n, m] of DEMO_MEMBERS.entries()) {
    const head = await picture(
      mediaDir,
      'h_',
      m.type === 1 ? portraitSvg(n, m.gender === '女') : agencySvg(n),
    );
    // The service desk has no background picture, and the column holds an empty string for it.
    const background = m.type === 3 ? '' : '/data/' + (await picture(mediaDir, 'b_', backgroundSvg(n)));
    const row = await db
      .insertInto('members')
      .values({
        phone: m.phone,
        password: m.password ? password : '',
        type: m.type,
        name: m.name,
        headurl: '/data/' + head,
        background,
        gender: m.gender,
        age: m.age,
        birth: birthOf(m.age),
        city: m.city,
        height: m.height ?? '',
        weight: m.weight ?? '',
        body: m.body ?? '',
        shoe: m.shoe ?? '',
        race: m.race ?? '',
        nation: m.nation ?? '',
        nation2: m.nation2 ?? '',
        school: m.school ?? '',
        ins: m.ins ?? '',
        company: m.company ?? '',
        history: m.history,
        notification: 1,
        cancelled: 0,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
    // These rows refer to the member by id, so they can only follow the insert that returned it.
    await writeTags(db, row.id, 'skill', m.skill);
    await writeTags(db, row.id, 'look', m.look);
    await writeTags(db, row.id, 'hobby', m.hobby);
    await fileUnderCities(db, row.id, m.city);
    // The value of `verified` doubles as the kind of the row: 1 for a person, 2 for a business.
    // Members without it get no row at all.
    if (m.verified) {
      await db
        .insertInto('verifications')
        .values({
          uid: row.id,
          kind: m.verified,
          name: m.name,
          idcard: m.verified === 1 ? '3201**********0000' : '91320100MA00000000',
          images: '',
          state: 1,
          created_at: created,
          reviewed_at: created,
        })
        .execute();
    }
  }
  // Other code finds the service desk by this constant, so a database whose ids do not start at 1
  // stops the seeding here, before follows and visits are written.
  if (ids[2] !== SERVICE_DESK_ID)
    throw new Error(`the service desk got id ${ids[2]}, not ${SERVICE_DESK_ID}`);

  // A few follows and visits around the first demo account, so its lists are not empty.
  const [first, agency, , second] = ids as [number, number, number, number];
  // The first six generated artists, at positions 4 to 9. The destructuring above leaves a hole at
  // position 2, so the service desk takes no part in follows or visits.
  const others = ids.slice(4, 10);
  // Pairs of user_id and record_id. Ten rows in all: two from the first account, and eight to it
  // from the second, the agency and the six others.
  const follows: [number, number][] = [
    [first, agency],
    [first, second],
    [second, first],
    [agency, first],
    ...others.map((o) => [o, first] as [number, number]),
  ];
  await db
    .insertInto('follows')
    .values(follows.map(([user_id, record_id]) => ({ user_id, record_id, created_at: created })))
    .execute();
  // Five visits, all to the first account: the agency, the second account and three of the six
  // artists.
  await db
    .insertInto('visits')
    .values(
      [agency, second, ...others.slice(0, 3)].map((visitor) => ({
        uid: first,
        visitor,
        visited_at: created,
      })),
    )
    .execute();
  // In the order of DEMO_MEMBERS, so ids[n] belongs to entry n.
  return ids;
}
