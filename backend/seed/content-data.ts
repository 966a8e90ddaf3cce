// The demo content's texts: casting calls of every type, news, community posts, the home
// sections and events. Pictures are drawn at seeding time (pictures.ts); HTML bodies point
// at them under the content base.
import type { PostCategory } from '../../protocol/labels.ts';

/**
 * One casting call as plain text. type, name and price fill columns of their own in the stages
 * row, while body, place and when appear only inside the HTML that stageBody builds. That function
 * escapes the texts, so a tag written here would show up literally on the page.
 */
export interface DemoStage {
  /**
   * The board filters by this value. The seed test asks getStage for every entry of STAGE_TYPES
   * and expects at least one call back, so each of those types needs an entry here with the same
   * spelling. The field is a plain string, and the type checker will not catch a slip.
   */
  type: string;
  name: string;
  price: string;
  place: string;
  /**
   * Shown as written and never parsed. The closing date in the body does not come from here;
   * seedContent computes it from the entry's position.
   */
  when: string;
  body: string;
}

/**
 * Position matters. Entry i gets the picture stage/s(i+1).jpg, drawing seed i and a created_at of
 * 240 + (22 - i) * 7 hours before seeding: the first call is 394 hours old and the last 247, so
 * later entries are newer. The news drawings start at seed 30, so more than 30 calls would begin
 * to share seed numbers with them.
 */
export const demoStages: readonly DemoStage[] = [
  {
    type: '演员',
    name: '网络电影《长夜将明》招募男女主角',
    price: '3000元/天',
    place: '横店',
    when: '拍摄周期约20天',
    body: '要求有影视表演经验，形象气质佳，能吃苦耐劳。请在报名后准备一段一分钟的自我介绍视频。',
  },
  {
    type: '演员',
    name: '古装短剧特约演员',
    price: '500元/天',
    place: '象山影视城',
    when: '下月初开机',
    body: '招募特约演员若干，男女不限，18至35岁，有古装戏经验者优先。',
  },
  {
    type: '模特',
    name: '春夏女装平面拍摄模特',
    price: '1500元/组',
    place: '杭州',
    when: '本周末',
    body: '身高165cm以上，镜头感好，能配合多套服装拍摄，提供化妆造型。',
  },
  {
    type: '模特',
    name: '国际车展礼仪模特',
    price: '800元/天',
    place: '上海',
    when: '展期5天',
    body: '身高170cm以上，形象端庄大方，有车展或礼仪经验优先，需全程参加培训。',
  },
  {
    type: '歌手',
    name: '城市音乐节暖场歌手',
    price: '5000元/场',
    place: '成都',
    when: '国庆假期',
    body: '风格不限，民谣、流行、摇滚皆可，需自备三首原创或翻唱曲目的现场视频。',
  },
  {
    type: '歌手',
    name: '商场周年庆驻唱歌手',
    price: '1200元/场',
    place: '南京',
    when: '连续三个周末',
    body: '每场演唱约一小时，曲风轻松明快，音响设备由主办方提供。',
  },
  {
    type: '主持人',
    name: '科技企业年会主持人',
    price: '4000元/场',
    place: '深圳',
    when: '年底',
    body: '需要一男一女搭档主持，普通话标准，台风稳健，有大型活动经验，可双语者优先。',
  },
  {
    type: '主持人',
    name: '周末婚礼司仪',
    price: '2000元/场',
    place: '苏州',
    when: '长期合作',
    body: '形象亲和，控场能力强，能根据新人故事撰写串词。',
  },
  {
    type: '舞者',
    name: '综艺节目伴舞',
    price: '800元/天',
    place: '北京',
    when: '录制3天',
    body: '招募女舞者8名，爵士舞或街舞基础扎实，能快速扒舞，需参加两次排练。',
  },
  {
    type: '舞者',
    name: '街头快闪活动舞者',
    price: '600元/场',
    place: '广州',
    when: '下周六',
    body: '男女不限，擅长街舞或现代舞，活动时长约半小时，提供统一服装。',
  },
  {
    type: '乐手',
    name: '爵士酒吧乐队鼓手',
    price: '面议',
    place: '上海',
    when: '每周三晚',
    body: '熟悉爵士与放克风格，能即兴演奏，有乐队合作经验者优先。',
  },
  {
    type: '乐手',
    name: '茶文化节古筝演奏',
    price: '1000元/场',
    place: '福州',
    when: '文化节期间',
    body: '演奏古典曲目三至五首，需着汉服出演，主办方提供乐器。',
  },
  {
    type: '魔术杂技',
    name: '儿童嘉年华魔术表演',
    price: '1500元/场',
    place: '武汉',
    when: '六一前后',
    body: '节目需适合儿童观看，互动性强，时长约40分钟，泡泡秀、小丑表演亦可。',
  },
  {
    type: '魔术杂技',
    name: '新春庙会杂技团队',
    price: '8000元/场',
    place: '西安',
    when: '春节期间',
    body: '招募完整杂技团队，节目包括顶技、蹬技、叠罗汉等，每天两场。',
  },
  {
    type: '幕后',
    name: '短剧剧组招募化妆师',
    price: '500元/天',
    place: '郑州',
    when: '拍摄约15天',
    body: '熟悉古装及现代妆容，能独立完成演员定妆，有剧组经验者优先。',
  },
  {
    type: '幕后',
    name: '城市宣传片摄像师',
    price: '2500元/天',
    place: '重庆',
    when: '拍摄4天',
    body: '需自带设备，会航拍摄影者优先，请附作品链接。',
  },
  {
    type: '主播',
    name: '电商直播带货主播',
    price: '底薪8000元+提成',
    place: '杭州',
    when: '长期',
    body: '口齿伶俐，镜头表现力强，有美妆或服装类直播经验者优先。',
  },
  {
    type: '主播',
    name: '游戏直播签约主播',
    price: '面议',
    place: '线上',
    when: '长期',
    body: '熟悉主流竞技游戏，每周直播不少于20小时，平台提供流量扶持。',
  },
  {
    type: '曲艺演员',
    name: '相声专场演员招募',
    price: '1000元/场',
    place: '天津',
    when: '每周末',
    body: '招募相声演员两对，有园子演出经验，能表演传统及新编段子。',
  },
  {
    type: '曲艺演员',
    name: '有声书评书录制',
    price: '200元/集',
    place: '线上',
    when: '约100集',
    body: '嗓音浑厚，吐字清晰，擅长评书或播讲，可在家录制。',
  },
  {
    type: '民俗艺人',
    name: '春节舞狮表演队',
    price: '6000元/场',
    place: '佛山',
    when: '正月初一至初七',
    body: '招募完整舞狮队伍，含锣鼓，节目时长约30分钟，需有高桩表演能力。',
  },
  {
    type: '民俗艺人',
    name: '非遗市集剪纸手艺人',
    price: '800元/天',
    place: '济南',
    when: '市集三天',
    body: '现场展示剪纸技艺并与游客互动，可售卖作品，摊位由主办方提供。',
  },
];

export interface DemoNews {
  name: string;
  /** How many thumbnails the item carries; 0 for none. */
  thumbs: number;
  /**
   * Each string becomes one escaped paragraph. The first thumbnail is placed after the first
   * paragraph, so an item with an empty list would show no picture in its body even with thumbs
   * set.
   */
  paragraphs: readonly string[];
}

/**
 * Item i is dated (8 - i) * 26 hours back, so the first is 208 hours old and the last 26. Drawing
 * seeds run 30 + i * 3 + k, which leaves room for three thumbnails an item; a fourth would reuse
 * the next item's first seed.
 */
export const demoNews: readonly DemoNews[] = [
  {
    name: '暑期档网络电影备案数量同比增长',
    thumbs: 1,
    paragraphs: [
      '今年暑期档网络电影备案数量明显增长，题材以悬疑、喜剧和青春为主。',
      '业内人士认为，中小成本项目增多，为新人演员提供了更多机会。',
    ],
  },
  {
    name: '直播行业新规：主播需持证上岗',
    thumbs: 2,
    paragraphs: [
      '多地出台直播行业规范，要求带货主播完成职业培训。',
      '平台将加强对直播内容的审核，保障消费者权益。',
    ],
  },
  {
    name: '全国戏曲展演季开幕，百余剧目轮番上演',
    thumbs: 1,
    paragraphs: [
      '本届展演季汇集京剧、昆曲、豫剧、黄梅戏等多个剧种。',
      '主办方还设置了青年演员专场，为年轻演员搭建舞台。',
    ],
  },
  {
    name: '模特行业调查：平面拍摄需求持续旺盛',
    thumbs: 1,
    paragraphs: [
      '电商平台的快速发展带动了平面模特的需求。',
      '业内建议模特在镜头表现之外，也要注重职业素养的积累。',
    ],
  },
  {
    name: '音乐节市场回暖，独立音乐人迎来春天',
    thumbs: 0,
    paragraphs: [
      '今年各地音乐节数量创下新高，独立音乐人的演出机会明显增加。',
      '不少音乐节开设了新人舞台，面向社会公开招募演出者。',
    ],
  },
  {
    name: '舞蹈综艺带火街舞培训',
    thumbs: 2,
    paragraphs: ['舞蹈类综艺节目热播后，各地街舞培训机构报名人数大增。', '专业舞者的商演报价也随之上涨。'],
  },
  {
    name: '非遗进景区：民俗表演成为旅游新亮点',
    thumbs: 1,
    paragraphs: [
      '舞龙舞狮、高跷、皮影戏等民俗表演走进景区，受到游客欢迎。',
      '景区与民间艺人合作，常态化开展非遗展演。',
    ],
  },
  {
    name: '如何写好一份演员简历？',
    thumbs: 1,
    paragraphs: [
      '一份好的简历应当包括清晰的个人照片、基本信息和代表作品。',
      '在平台上完善个人资料、上传作品视频，可以让剧组更快找到你。',
    ],
  },
];

export interface DemoPost {
  /** Index into the demo members, taken modulo their count. */
  owner: number;
  title: string;
  /**
   * Typed with PostCategory, so a misspelt category fails the type check. The seed test wants at
   * least one post in each category.
   */
  category: PostCategory;
  /** Skill tags from the skills catalogue. */
  tags: readonly string[];
  /** Number of pictures; 0 for a text-only post. */
  pictures: number;
}

/**
 * owner counts through artists and agencies by ascending id, without the service desk: with the
 * demo members that list is 1, 2, 4, 5 and so on, so owner 2 means member 4, not 3. Post i is
 * dated (20 - i) * 5 hours back, from 100 down to 5. Entry 5 also receives the sample report, so
 * the list must keep at least six entries. Seeds step by 9 a post, which leaves room for nine
 * pictures.
 */
export const demoPosts: readonly DemoPost[] = [
  {
    owner: 0,
    title: '新拍的一组资料卡，欢迎各位导演联系！',
    category: '#资料卡',
    tags: ['演员', '影视表演'],
    pictures: 3,
  },
  {
    owner: 1,
    title: '平面模特资料卡更新，身高172，可拍服装、美妆。',
    category: '#资料卡',
    tags: ['模特', '平面模特'],
    pictures: 4,
  },
  {
    owner: 2,
    title: '主持人资料卡：商演、婚礼、年会都可以接。',
    category: '#资料卡',
    tags: ['主持', '婚礼司仪', '商演主持'],
    pictures: 2,
  },
  {
    owner: 3,
    title: '歌手资料卡，擅长民谣和流行。',
    category: '#资料卡',
    tags: ['民谣', '流行'],
    pictures: 1,
  },
  { owner: 4, title: '品牌宣传片拍摄花絮，感谢团队！', category: '#广告类', tags: ['广告表演'], pictures: 3 },
  {
    owner: 5,
    title: '接了一个车展的活，三天下来腿都站麻了。',
    category: '#广告类',
    tags: ['车模', '礼仪模特'],
    pictures: 2,
  },
  {
    owner: 6,
    title: '电商直播间的一天，九个小时连播。',
    category: '#广告类',
    tags: ['电商直播'],
    pictures: 1,
  },
  {
    owner: 7,
    title: '今天排练的古典舞片段，大家看看怎么样。',
    category: '#舞蹈类',
    tags: ['古典舞', '舞蹈表演'],
    pictures: 3,
  },
  { owner: 8, title: '街舞 battle 现场，太燃了！', category: '#舞蹈类', tags: ['街舞'], pictures: 4 },
  { owner: 9, title: '爵士舞新编舞，求点赞。', category: '#舞蹈类', tags: ['爵士舞', '现代舞'], pictures: 2 },
  {
    owner: 10,
    title: '拉丁舞比赛拿了第二名，继续努力。',
    category: '#舞蹈类',
    tags: ['拉丁舞', '国标舞'],
    pictures: 0,
  },
  {
    owner: 11,
    title: '话剧首演结束，谢谢每一位观众。',
    category: '#演艺类',
    tags: ['话剧表演'],
    pictures: 3,
  },
  {
    owner: 12,
    title: '魔术专场的道具终于准备好了。',
    category: '#演艺类',
    tags: ['魔术', '泡泡秀'],
    pictures: 2,
  },
  {
    owner: 13,
    title: '相声新段子试演，观众反响不错。',
    category: '#演艺类',
    tags: ['相声', '小品'],
    pictures: 1,
  },
  {
    owner: 14,
    title: '古筝演奏《春江花月夜》练习中。',
    category: '#演艺类',
    tags: ['古筝演奏'],
    pictures: 7,
  },
  {
    owner: 15,
    title: '舞狮队春节档期开放预约。',
    category: '#演艺类',
    tags: ['舞狮', '民俗表演'],
    pictures: 2,
  },
  {
    owner: 16,
    title: '跟组化妆师的工具箱，分享一下。',
    category: '#资料卡',
    tags: ['化妆', '造型'],
    pictures: 2,
  },
  {
    owner: 17,
    title: '航拍作品集，城市夜景。',
    category: '#广告类',
    tags: ['航拍摄影', '摄影'],
    pictures: 3,
  },
  { owner: 18, title: '京剧练功日常。', category: '#演艺类', tags: ['京剧', '戏曲表演'], pictures: 1 },
  {
    owner: 19,
    title: '有没有一起组乐队的？我弹吉他。',
    category: '#演艺类',
    tags: ['吉他', '电吉他'],
    pictures: 0,
  },
];

export interface DemoSection {
  /**
   * Must match HOME_SECTIONS in both spelling and order, as the seed test compares the two lists
   * whole.
   */
  name: string;
  /**
   * Drawn onto the section's picture only; no column stores it.
   */
  caption: string;
  paragraphs: readonly string[];
}

export const demoSections: readonly DemoSection[] = [
  {
    name: '合作方式',
    caption: 'PARTNERS',
    paragraphs: [
      '剧组、品牌方和活动主办方可以在平台发布通告，面向认证艺人公开招募。',
      '经纪公司可以入驻平台，统一管理旗下艺人的资料与档期。',
      '如需定制合作方案，请通过“联系我们”页面与我们取得联系。',
    ],
  },
  {
    name: '精彩活动',
    caption: 'EVENTS',
    paragraphs: ['平台定期举办线下见面会、试镜会和公益演出，欢迎会员参加。'],
  },
  {
    name: '关于我们',
    caption: 'ABOUT',
    paragraphs: [
      '沃堤岚是一个面向演艺人员、经纪公司与用人单位的社区和预约平台。',
      '我们希望让每一位艺人都能被看见，让每一个项目都能找到合适的人。',
    ],
  },
  {
    name: '招商',
    caption: 'JOIN US',
    paragraphs: [
      '我们正在全国招募城市合作伙伴，共同拓展本地演艺资源。',
      '合作伙伴可获得平台品牌授权、运营培训和流量支持。',
    ],
  },
];

export interface DemoEvent {
  name: string;
  /**
   * Keep this at 1 or more: with 0 the stored thumb list would be empty, and the seed test expects
   * it to end in a comma and its first file to be served. Up to 7 keeps an event's seeds, 70 + i *
   * 7 + k, apart from the next one's.
   */
  pictures: number;
}

/**
 * Event i is dated (4 - i) * 9 days back, so they fall 36, 27, 18 and 9 days before seeding, the
 * last being the newest.
 */
export const demoEvents: readonly DemoEvent[] = [
  { name: '夏日星光试镜会', pictures: 3 },
  { name: '公益演出走进社区', pictures: 7 },
  { name: '年度艺人颁奖典礼', pictures: 4 },
  { name: '新人训练营结业汇报', pictures: 2 },
];
