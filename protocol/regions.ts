// Regions and their cities; the group `all` is the whole country. There is no region 12. Both
// sides know it: the client's city panel shows it, and the service files each member under
// the cities their residence names, so that the directory's city filter is an indexed match.

export interface RegionCatalogue {
  /**
   * Array order carries meaning. CITIES flattens the groups as they stand here, and citiesIn
   * returns its matches in that same order. A group's position is not its id: in REGIONS the `all`
   * group sits second, between 1 and 2, and the gap after 11 puts region 13 at index 12. Find a
   * group by comparing `id`, not by indexing. The `readonly` marks are checked by the compiler
   * only; nothing freezes the arrays at run time.
   */
  readonly groups: readonly {
    /**
     * The text 'all' is a sentinel that CITIES tests for when it leaves a group out; a group under
     * a number always contributes its items. Given a number instead, the whole-country group would
     * add "全国" to CITIES, and citiesIn would then report "全国" as a city for a residence containing
     * that text. The type does not enforce unique ids, so a new group needs one that is not yet
     * taken.
     */
    readonly id: number | 'all';
    /**
     * Neither CITIES nor citiesIn reads this name, so a residence is matched by its cities and not
     * by its region: "江苏省" alone yields an empty list, while "江苏省南京市" yields "南京".
     */
    readonly name: string;
    /**
     * CITIES joins the items of every run and ignores `heading`, so splitting a group into several
     * runs changes no match as long as the items keep their order. Each item is searched for as an
     * exact piece of the residence text, which is why the short form matters: "南京" is found in
     * both "南京" and "南京市", whereas an item written "南京市" would miss the first. An item must not be
     * empty, because every text contains the empty string and each non-empty residence would match
     * it.
     */
    readonly runs: readonly { readonly heading?: string; readonly items: readonly string[] }[];
  }[];
}

/**
 * CITIES is computed from this table once, when the module loads, so the table has to be declared
 * above it, and a later change to the object would not reach CITIES. The Set there keeps a name
 * listed in two groups once, at its first place. The annotation checks the structure but leaves
 * city names as plain strings, so the compiler won't catch a misspelt one. Renaming an item
 * changes what citiesIn returns for the same residence; results stored before the change keep the
 * old name.
 */
export const REGIONS: RegionCatalogue = {
  groups: [
    {
      id: 1,
      name: '江苏省',
      runs: [
        {
          items: [
            '南京',
            '无锡',
            '徐州',
            '常州',
            '苏州',
            '南通',
            '淮安',
            '盐城',
            '扬州',
            '镇江',
            '泰州',
            '宿迁',
            '连云港',
          ],
        },
      ],
    },
    { id: 'all', name: '全国', runs: [{ items: ['全国'] }] },
    { id: 2, name: '上海市', runs: [{ items: ['上海'] }] },
    { id: 3, name: '北京市', runs: [{ items: ['北京'] }] },
    {
      id: 4,
      name: '广东省',
      runs: [
        {
          items: [
            '广州',
            '深圳',
            '珠海',
            '汕头',
            '佛山',
            '韶关',
            '湛江',
            '肇庆',
            '江门',
            '茂名',
            '惠州',
            '梅州',
            '汕尾',
            '河源',
            '阳江',
            '清远',
            '东莞',
            '中山',
            '潮州',
            '揭阳',
            '云浮',
          ],
        },
      ],
    },
    {
      id: 5,
      name: '浙江省',
      runs: [
        { items: ['杭州', '宁波', '温州', '绍兴', '湖州', '嘉兴', '金华', '衢州', '台州', '丽水', '舟山'] },
      ],
    },
    {
      id: 6,
      name: '安徽省',
      runs: [
        {
          items: [
            '合肥',
            '芜湖',
            '蚌埠',
            '淮南',
            '马鞍山',
            '淮北',
            '铜陵',
            '安庆',
            '黄山',
            '阜阳',
            '宿州',
            '滁州',
            '六安',
            '宣城',
            '池州',
            '亳州',
          ],
        },
      ],
    },
    {
      id: 7,
      name: '福建省',
      runs: [{ items: ['福州', '厦门', '漳州', '泉州', '三明', '莆田', '南平', '龙岩', '宁德'] }],
    },
    {
      id: 8,
      name: '江西省',
      runs: [
        { items: ['南昌', '九江', '上饶', '抚州', '宜春', '吉安', '赣州', '景德镇', '萍乡', '新余', '鹰潭'] },
      ],
    },
    {
      id: 9,
      name: '山西省',
      runs: [
        { items: ['太原', '大同', '朔州', '忻州', '阳泉', '吕梁', '晋中', '临汾', '长治', '运城', '晋城'] },
      ],
    },
    {
      id: 10,
      name: '山东省',
      runs: [
        {
          items: [
            '济南',
            '青岛',
            '淄博',
            '枣庄',
            '东营',
            '烟台',
            '潍坊',
            '济宁',
            '泰安',
            '威海',
            '日照',
            '滨州',
            '德州',
            '聊城',
            '临沂',
            '菏泽',
          ],
        },
      ],
    },
    {
      id: 11,
      name: '河南省',
      runs: [
        {
          items: [
            '郑州',
            '开封',
            '洛阳',
            '平顶山',
            '安阳',
            '鹤壁',
            '新乡',
            '焦作',
            '濮阳',
            '许昌',
            '漯河',
            '三门峡',
            '商丘',
            '周口',
            '驻马店',
            '南阳',
            '信阳',
            '济源',
          ],
        },
      ],
    },
    {
      id: 13,
      name: '河北省',
      runs: [
        { items: ['石家庄', '唐山', '秦皇岛', '邯郸', '邢台', '保定', '张家口', '承德', '廊坊', '衡水'] },
      ],
    },
    {
      id: 14,
      name: '湖北省',
      runs: [
        {
          items: [
            '武汉',
            '黄石',
            '十堰',
            '宜昌',
            '襄阳',
            '鄂州',
            '荆门',
            '孝感',
            '荆州',
            '黄冈',
            '咸宁',
            '随州',
          ],
        },
      ],
    },
    {
      id: 15,
      name: '湖南省',
      runs: [
        {
          items: [
            '长沙',
            '湘潭',
            '株洲',
            '衡阳',
            '郴州',
            '邵阳',
            '岳阳',
            '常德',
            '永州',
            '怀化',
            '益阳',
            '娄底',
            '湘西州',
            '张家界',
          ],
        },
      ],
    },
    {
      id: 16,
      name: '四川省',
      runs: [
        {
          items: [
            '成都',
            '绵阳',
            '自贡',
            '攀枝花',
            '泸州',
            '德阳',
            '广元',
            '遂宁',
            '内江',
            '乐山',
            '资阳',
            '宜宾',
            '南充',
            '达州',
            '雅安',
          ],
        },
      ],
    },
    { id: 17, name: '重庆市', runs: [{ items: ['重庆'] }] },
    {
      id: 18,
      name: '新疆',
      runs: [
        {
          items: [
            '乌鲁木齐',
            '克拉玛依',
            '吐鲁番',
            '哈密',
            '阿克苏',
            '喀什',
            '和田',
            '塔城',
            '阿勒泰',
            '伊犁',
            '克孜勒苏柯尔克孜',
            '巴音郭楞',
            '博尔塔拉',
            '昌吉',
          ],
        },
      ],
    },
    {
      id: 19,
      name: '西藏',
      runs: [{ items: ['拉萨', '那曲', '昌都', '山南', '江孜', '日喀则', '阿里', '林芝'] }],
    },
    {
      id: 20,
      name: '甘肃省',
      runs: [{ items: ['兰州', '酒泉', '嘉峪关', '张掖', '金昌', '陇南', '定西', '庆阳', '天水', '甘南'] }],
    },
    {
      id: 21,
      name: '云南省',
      runs: [{ items: ['昆明', '曲靖', '玉溪', '昭通', '保山', '丽江', '普洱', '临沧'] }],
    },
    {
      id: 22,
      name: '黑龙江',
      runs: [
        {
          items: [
            '哈尔滨',
            '齐齐哈尔',
            '牡丹江',
            '佳木斯',
            '大庆',
            '鸡西',
            '双鸭山',
            '伊春',
            '七台河',
            '鹤岗',
            '黑河',
            '绥化',
            '大兴安岭',
          ],
        },
      ],
    },
    {
      id: 23,
      name: '辽宁省',
      runs: [
        {
          items: [
            '沈阳',
            '大连',
            '鞍山',
            '抚顺',
            '本溪',
            '丹东',
            '锦州',
            '营口',
            '阜新',
            '辽阳',
            '盘锦',
            '铁岭',
            '朝阳',
            '葫芦岛',
          ],
        },
      ],
    },
    {
      id: 24,
      name: '吉林省',
      runs: [{ items: ['长春', '吉林', '延边', '四平', '通化', '白城', '辽源', '松原', '白山', '长白山'] }],
    },
    {
      id: 25,
      name: '内蒙古',
      runs: [
        {
          items: [
            '呼和浩特',
            '包头',
            '乌海',
            '赤峰',
            '通辽',
            '鄂尔多斯',
            '呼伦贝尔',
            '巴彦淖尔',
            '乌兰察布',
            '兴安',
            '锡林郭勒',
            '阿拉善',
          ],
        },
      ],
    },
    {
      id: 26,
      name: '广西',
      runs: [
        {
          items: [
            '南宁',
            '柳州',
            '桂林',
            '梧州',
            '北海',
            '崇左',
            '来宾',
            '贺州',
            '玉林',
            '河池',
            '钦州',
            '防城港',
            '贵港',
          ],
        },
      ],
    },
    { id: 27, name: '宁夏', runs: [{ items: ['银川', '石嘴山', '吴忠', '固原', '中卫'] }] },
    {
      id: 28,
      name: '贵州',
      runs: [{ items: ['贵阳', '遵义', '六盘水', '安顺', '毕节', '铜仁', '黔东南', '黔南', '黔西南'] }],
    },
    {
      id: 29,
      name: '陕西',
      runs: [{ items: ['西安', '宝鸡', '咸阳', '铜川', '渭南', '延安', '榆林', '汉中', '安康', '商洛'] }],
    },
    {
      id: 30,
      name: '青海',
      runs: [{ items: ['西宁', '海东', '海北', '黄南', '海南', '果洛', '玉树', '海西'] }],
    },
    { id: 31, name: '台湾', runs: [{ items: ['台北', '新北', '桃园', '台中', '台南', '高雄'] }] },
  ],
};

/** Every city of the panel, "全国" left out. */
export const CITIES: readonly string[] = [
  ...new Set(REGIONS.groups.filter((g) => g.id !== 'all').flatMap((g) => g.runs.flatMap((r) => r.items))),
];

/** The cities a residence names: those it contains, as the filter has always matched them. */
export function citiesIn(residence: string): string[] {
  // An empty residence gives an empty list without a scan. Otherwise every city is tested, so one
  // text can name several, and the result follows catalogue order, not the order in the text:
  // "上海、苏州" gives ["苏州", "上海"], because region 1 precedes region 2. Names that overlap each count:
  // "长白山" gives both "白山" and "长白山". No city appears twice, since CITIES holds none twice, and
  // text naming no listed city gives an empty list. Each call builds a new array, so a caller may
  // change it without touching CITIES.
  return residence ? CITIES.filter((city) => residence.includes(city)) : [];
}
