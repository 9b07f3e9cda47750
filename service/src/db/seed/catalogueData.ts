// The demo catalogue as data: what a small print shop sells, with prices a customer would believe.
// A product's price table is every combination of its values at base + the values' surcharges,
// except the combinations listed under `notSold`, so that some values grey out on the detail screen.

export interface DemoValue {
  /**
   * `notSold` refers to a value by this exact text and without naming its group. Renaming a value
   * means renaming it there too, and two groups of one product must not share a value name, or a
   * `notSold` entry could not tell them apart.
   */
  name: string;
  /** Added to the product's base price for combinations with this value. */
  add?: number;
  /** The customer types a length or two sides for it. */
  sized?: boolean;
  /** The values of a per-page product's sides and colour groups. */
  role?: 'single' | 'double' | 'black' | 'colour';
}

/**
 * One choice the customer makes: a combination takes exactly one value from each group of the
 * product. Several groups below are constants shared by reference between products, so code that
 * reads them must not change them in place.
 */
export interface DemoGroup {
  name: string;
  /**
   * In the data below the first value of each group adds nothing, so `base` is the price of the
   * combination made of first values. Keep that when reordering, or the base stops being a price
   * the customer can see.
   */
  values: DemoValue[];
}

/**
 * How a product is priced shows in two places: `kind` marks per-length and per-square-metre
 * products, while per-page products leave `kind` out and are known only by the `role` of their
 * values.
 */
export interface DemoProduct {
  /**
   * Unique only within its own level: "KT板" is both a subcategory and a product in it, so a lookup
   * by name has to know which of the two it wants.
   */
  name: string;
  /**
   * For products sold by length, area or page this text often names the unit ("按平方米计价"), so it has
   * to change together with `kind` or the roles.
   */
  desc: string;
  /** Base price: per piece, per standard length or per square metre. */
  base: number;
  /**
   * Goes together with other fields. 2 needs `standardLength` and a group of sized widths, and 3
   * needs CUSTOM_AREA for the two sides. Products priced per piece or per page leave it out; none
   * here writes 1.
   */
  kind?: 1 | 2 | 3;
  /** Standard length in millimetres of a per-length product. */
  standardLength?: number;
  /** Binding price list: ordinary, then ranks 1–3. */
  binding?: string;
  /**
   * The number of combinations is the product of the group sizes, less those `notSold` removes.
   * For 不干胶标签 that is 3 × 3 × 2 = 18; 透明 with 异形 takes out 2 (one per quantity) and PVC with 5000张
   * takes out 3 (one per shape), which leaves 13. Without groups there is nothing to choose and
   * `base` is the one price, as for 圆角名片 at 35.
   */
  groups?: DemoGroup[];
  /** Value-name sets that are not sold together. */
  notSold?: string[][];
  /** Number of carousel pictures (default 2); 0 leaves the product without a picture. */
  pictures?: number;
  /** Number of detail pictures (default 0). */
  details?: number;
}

export interface DemoSubCategory {
  name: string;
  /**
   * May be empty, as for 台卡桌牌, so code that walks the tree cannot count on a first product.
   */
  products: DemoProduct[];
}

export interface DemoTopCategory {
  name: string;
  /**
   * The one colour in this tree: subcategories and products have none of their own, so anything
   * drawn for them has to be given a colour from here or from elsewhere.
   */
  color: string;
  subs: DemoSubCategory[];
}

/**
 * Writes `add: 0` explicitly when there is no surcharge. The per-page groups leave `add` out on
 * their first value instead, so a reader must treat a missing `add` as 0. A surcharge may also be
 * negative: 骑马钉 at -3 brings 标书制作 from 30 down to 27.
 */
const v = (name: string, add = 0): DemoValue => ({ name, add });
/**
 * The surcharge belongs to the unit price, not to the finished piece. For 室内写真, PP纸 at 1.2米宽 gives
 * 45 + 15 = 60 per standard length of 1000 mm, before the length the customer types comes in.
 */
const sizedValue = (name: string, add = 0): DemoValue => ({ name, add, sized: true });

/**
 * The surcharge is a flat amount, so its weight depends on the product: 黑白打印 on A4 doubles from
 * 0.3 to 0.6, while 商务名片 only goes from 28 to 28.3. These values have no `role`, so the group is
 * an ordinary choice and does not make a product per-page. A change here reprices every product
 * that lists it.
 */
const SIDES: DemoGroup = { name: '面数', values: [v('单面'), v('双面', 0.3)] };
/**
 * With SIDES and CARD_BOXES this gives 3 × 2 × 2 = 12 combinations of 商务名片. 特种纸 with 单面 removes 2
 * and 珠光纸 with five boxes removes 2 more, so 8 are sold. 珠光纸 printed on both sides, one box, costs
 * 28 + 8 + 0.3 = 36.3.
 */
const CARD_PAPER: DemoGroup = { name: '纸张', values: [v('300g铜版纸'), v('珠光纸', 8), v('特种纸', 15)] };
/**
 * The base price is for one box, not one card. Five boxes add 60 once, so the plainest card costs
 * 28 + 60 = 88 instead of 5 × 28 = 140.
 */
const CARD_BOXES: DemoGroup = { name: '数量', values: [v('1盒(100张)'), v('5盒(500张)', 60)] };
/**
 * Shared by three products, two of which name its values in `notSold`. For A4彩色传单, 250g哑粉纸 is sold
 * only double-sided, at 0.35 + 0.4 + 0.3 = 1.05 a piece.
 */
const FLYER_PAPER: DemoGroup = { name: '纸张', values: [v('157g铜版纸'), v('200g铜版纸', 0.2), v('250g哑粉纸', 0.4)] };
/**
 * For 彩色打印 the sheet size also limits the paper weight: A3 with 120g is not sold, so the dearest
 * A3 print is double-sided on 80g, at 1.5 + 0.3 + 0.3 = 2.1.
 */
const DOC_PAPER: DemoGroup = { name: '纸张', values: [v('A4'), v('A3', 0.3)] };
/** The two groups that make a product per-page: the customer picks the sides, the document's pages the colour. */
const pageSides = (doubleAdd: number): DemoGroup => ({ name: '面数', values: [{ name: '单面', role: 'single' }, { name: '双面', add: doubleAdd, role: 'double' }] });
/**
 * A function, like `pageSides`, because the surcharge differs between products while names and
 * roles stay the same. Both add to the price of one printed side, and `doubleAdd` is negative in
 * each use below, so a side costs less on a double-sided sheet. 文档打印A4 on 80g paper, double-sided
 * and in colour, comes to 0.3 + 0.05 - 0.05 + 1.2 = 1.5 per side. No per-page product has a
 * `notSold`, so each paper has a price for all four pairs of sides and colour.
 */
const pageColour = (colourAdd: number): DemoGroup => ({ name: '色彩', values: [{ name: '黑白', role: 'black' }, { name: '彩色', add: colourAdd, role: 'colour' }] });
/**
 * Its single value multiplies the combinations by one and adds nothing to the price; it is there
 * to carry the `sized` mark. 车身贴 has 2 × 2 × 1 = 4 combinations, one of them not sold, and its
 * dearest is 65 + 30 + 10 = 105 per square metre.
 */
const CUSTOM_AREA: DemoGroup = { name: '尺寸', values: [sizedValue('自定义尺寸')] };

/**
 * A `notSold` entry rules out every combination that holds all of its names, whatever the other
 * groups say. The names are plain strings, so the compiler does not notice a misspelt one. After
 * editing, check that no entry shuts out a value altogether: 珠光纸 of 邀请函 stays on sale only because
 * 无 is still allowed with it.
 */
export const DEMO_CATALOGUE: DemoTopCategory[] = [
  {
    name: '名片卡片',
    color: '#3b6fd8',
    subs: [
      {
        name: '名片',
        products: [
          {
            name: '商务名片',
            desc: '90×54mm标准名片，色彩鲜亮',
            base: 28,
            groups: [CARD_PAPER, SIDES, CARD_BOXES],
            notSold: [['特种纸', '单面'], ['珠光纸', '5盒(500张)']],
            details: 2,
          },
          {
            name: '特种纸名片',
            desc: '刚古、莱尼纹等高档特种纸',
            base: 45,
            groups: [{ name: '纸张', values: [v('刚古纸'), v('莱尼纹', 5), v('星采纸', 10)] }, SIDES],
            notSold: [['星采纸', '单面']],
          },
          { name: '透明PVC名片', desc: '磨砂透明材质，防水耐用', base: 88, groups: [SIDES] },
          { name: '圆角名片', desc: '四角圆弧切，手感圆润', base: 35 },
          {
            name: '烫金名片',
            desc: '局部烫金工艺，尊贵大气',
            base: 68,
            groups: [{ name: '烫金颜色', values: [v('金色'), v('银色'), v('玫瑰金', 10)] }, SIDES],
            notSold: [['玫瑰金', '双面']],
          },
          { name: '磨砂名片', desc: '双面覆哑膜，不反光', base: 32, groups: [SIDES] },
          { name: '牛皮纸名片', desc: '复古牛皮纸，环保质感', base: 38 },
        ],
      },
      {
        name: '卡片',
        products: [
          {
            name: '会员卡',
            desc: 'PVC会员卡，可加磁条、条码',
            base: 1.2,
            groups: [{ name: '工艺', values: [v('普通卡'), v('磁条卡', 0.5), v('条码卡', 0.3)] }, SIDES],
            notSold: [['磁条卡', '单面']],
          },
          { name: '贺卡', desc: '节日贺卡定制，附信封', base: 3.5, groups: [{ name: '折法', values: [v('对折'), v('三折', 1)] }] },
          {
            name: '邀请函',
            desc: '婚礼、会议、开业邀请函',
            base: 4.8,
            groups: [{ name: '纸张', values: [v('珠光纸'), v('特种纸', 1.5)] }, { name: '工艺', values: [v('无'), v('烫金', 2)] }],
            notSold: [['珠光纸', '烫金']],
          },
        ],
      },
    ],
  },
  {
    name: '宣传单页',
    color: '#e3553c',
    subs: [
      {
        name: '传单',
        products: [
          {
            name: 'A4彩色传单',
            desc: '双面彩印，满1000张起印',
            base: 0.35,
            groups: [FLYER_PAPER, SIDES],
            notSold: [['250g哑粉纸', '单面']],
            details: 2,
          },
          { name: 'A5宣传单', desc: '小巧便携，派发首选', base: 0.22, groups: [FLYER_PAPER, SIDES] },
          {
            name: '三折页',
            desc: 'A4三折页，产品介绍好帮手',
            base: 0.9,
            groups: [FLYER_PAPER, { name: '覆膜', values: [v('不覆膜'), v('覆亮膜', 0.2)] }],
            notSold: [['157g铜版纸', '覆亮膜']],
          },
        ],
      },
      {
        name: '海报',
        products: [
          {
            name: '彩色海报',
            desc: '高清彩色海报，室内张贴',
            base: 12,
            groups: [{ name: '尺寸', values: [v('A3'), v('A2', 8), v('A1', 18)] }, { name: '纸张', values: [v('铜版纸'), v('相纸', 6)] }],
            notSold: [['A1', '铜版纸']],
          },
          { name: '防水海报', desc: 'PP合成纸，户外防水', base: 18, groups: [{ name: '尺寸', values: [v('A2'), v('A1', 10)] }] },
        ],
      },
      {
        name: '画册',
        products: [
          {
            name: '企业画册',
            desc: '骑马钉或胶装，16页起',
            base: 15,
            binding: '5,4.5,4,3.5',
            groups: [{ name: '页数', values: [v('16页'), v('24页', 6), v('32页', 12)] }, { name: '封面', values: [v('250g铜版纸'), v('特种纸', 5)] }],
            notSold: [['16页', '特种纸']],
            details: 3,
          },
          { name: '产品手册', desc: 'A5产品手册，胶装成册', base: 9.5, binding: '3,2.8,2.5,2', groups: [{ name: '页数', values: [v('20页'), v('40页', 7)] }] },
        ],
      },
    ],
  },
  {
    name: '写真喷绘',
    color: '#17a673',
    subs: [
      {
        name: '写真',
        products: [
          {
            name: '室内写真',
            desc: '高精度写真，色彩细腻，按长度计价',
            base: 45,
            kind: 2,
            standardLength: 1000,
            groups: [
              { name: '材质', values: [v('PP纸'), v('背胶PP', 5), v('相纸', 12)] },
              { name: '幅宽', values: [sizedValue('0.9米宽'), sizedValue('1.2米宽', 15)] },
            ],
            notSold: [['相纸', '1.2米宽']],
            details: 2,
          },
          {
            name: '背胶写真',
            desc: '自带背胶，可贴墙面玻璃',
            base: 55,
            kind: 2,
            standardLength: 1000,
            groups: [{ name: '幅宽', values: [sizedValue('0.9米宽'), sizedValue('1.2米宽', 18)] }],
          },
          {
            name: '相纸写真',
            desc: '高光相纸，展会画面',
            base: 60,
            kind: 2,
            standardLength: 700,
            groups: [{ name: '覆膜', values: [v('冷裱亮膜'), v('冷裱哑膜')] }, { name: '幅宽', values: [sizedValue('0.7米宽')] }],
          },
        ],
      },
      {
        name: '喷绘',
        products: [
          {
            name: '户外喷绘',
            desc: '户外广告布，耐晒抗风，按平方米计价',
            base: 25,
            kind: 3,
            groups: [{ name: '材质', values: [v('外光喷绘布'), v('内光喷绘布', 5), v('网格布', 8)] }, CUSTOM_AREA],
            details: 2,
          },
          {
            name: '灯箱灯布',
            desc: '透光均匀，灯箱专用',
            base: 38,
            kind: 3,
            groups: [{ name: '材质', values: [v('灯布'), v('灯片', 20)] }, CUSTOM_AREA],
          },
          {
            name: '车身贴',
            desc: '车贴专用材料，可移除不留胶',
            base: 65,
            kind: 3,
            groups: [{ name: '材质', values: [v('普通车贴'), v('反光车贴', 30)] }, { name: '覆膜', values: [v('不覆膜'), v('覆亮膜', 10)] }, CUSTOM_AREA],
            notSold: [['反光车贴', '不覆膜']],
          },
        ],
      },
      {
        name: '横幅',
        products: [
          {
            name: '条幅横幅',
            desc: '开业、活动条幅，按长度计价',
            base: 12,
            kind: 2,
            standardLength: 1000,
            groups: [
              { name: '材质', values: [v('普通布'), v('绸布', 6)] },
              { name: '幅宽', values: [sizedValue('0.7米宽'), sizedValue('0.9米宽', 3)] },
            ],
            notSold: [['绸布', '0.7米宽']],
          },
          { name: '刀旗', desc: '含旗杆底座，户外活动', base: 85 },
        ],
      },
    ],
  },
  {
    name: '展示展架',
    color: '#8a4fd1',
    subs: [
      {
        name: 'KT板',
        products: [
          {
            name: 'KT板',
            desc: '轻便展板，写真裱板，按平方米计价',
            base: 45,
            kind: 3,
            groups: [
              { name: '厚度', values: [v('5mm'), v('8mm', 10)] },
              { name: '覆膜', values: [v('不覆膜'), v('亮膜', 8), v('哑膜', 8)] },
              CUSTOM_AREA,
            ],
            notSold: [['8mm', '不覆膜']],
            details: 2,
          },
          {
            name: '雪弗板',
            desc: 'PVC发泡板，挺括耐用',
            base: 80,
            kind: 3,
            groups: [{ name: '厚度', values: [v('3mm'), v('5mm', 20)] }, CUSTOM_AREA],
          },
        ],
      },
      {
        name: '展架',
        products: [
          { name: 'X展架', desc: '含画面，80×180cm', base: 68 },
          {
            name: '易拉宝',
            desc: '铝合金易拉宝，含画面与收纳包',
            base: 128,
            groups: [{ name: '规格', values: [v('80×200cm'), v('85×200cm', 10), v('100×200cm', 30)] }],
          },
          {
            name: '门型展架',
            desc: '稳固门型架，户外可用',
            base: 158,
            groups: [{ name: '规格', values: [v('60×160cm'), v('80×180cm', 20)] }, { name: '画面', values: [v('PP纸'), v('户外布', 15)] }],
            notSold: [['60×160cm', '户外布']],
          },
        ],
      },
    ],
  },
  {
    name: '文印装订',
    color: '#f0a020',
    subs: [
      {
        name: '打印',
        products: [
          { name: '黑白打印', desc: '激光打印，文字清晰', base: 0.3, groups: [DOC_PAPER, SIDES] },
          {
            name: '彩色打印',
            desc: '彩色激光打印，图文并茂',
            base: 1.5,
            groups: [DOC_PAPER, SIDES, { name: '纸张克重', values: [v('80g'), v('120g', 0.5)] }],
            notSold: [['A3', '120g']],
          },
          // Per-page products price one printed side: the base is a black-and-white single-sided side.
          {
            name: '文档打印A4',
            desc: '上传Word、PDF即可打印，按页计价，自动识别彩色页',
            base: 0.3,
            groups: [{ name: '纸张', values: [v('70g复印纸'), v('80g复印纸', 0.05)] }, pageSides(-0.05), pageColour(1.2)],
            details: 1,
          },
          {
            name: '文档打印A3',
            desc: 'A3大幅面文档、图纸打印，按页计价',
            base: 0.6,
            groups: [{ name: '纸张', values: [v('80g复印纸'), v('100g双胶纸', 0.2)] }, pageSides(-0.1), pageColour(2.4)],
          },
        ],
      },
      {
        name: '复印',
        products: [
          { name: '黑白复印', desc: 'A4黑白复印，立等可取', base: 0.2 },
          { name: '彩色复印', desc: 'A4彩色复印', base: 1 },
          {
            name: '资料复印',
            desc: '讲义、资料大量复印，A4按页计价',
            base: 0.15,
            groups: [{ name: '纸张', values: [v('70g复印纸')] }, pageSides(-0.03), pageColour(0.85)],
          },
        ],
      },
      {
        name: '装订',
        products: [
          { name: '胶装', desc: '无线胶装，论文、资料成册', base: 6, binding: '6,5.5,5,4.5', details: 2 },
          { name: '骑马钉装订', desc: '适合页数较少的册子', base: 2, binding: '2,1.8,1.5,1.2' },
          {
            name: '精装书',
            desc: '硬壳精装，烫金封面',
            base: 45,
            binding: '20,18,16,15',
            groups: [{ name: '封面', values: [v('布面'), v('皮面', 25)] }, { name: '烫金', values: [v('不烫金'), v('烫金', 10)] }],
            notSold: [['布面', '烫金']],
          },
          {
            name: '论文装订',
            desc: '毕业论文打印并胶装成册，每份含封面装订',
            base: 0.3,
            binding: '8,7.5,7,6',
            groups: [{ name: '纸张', values: [v('80g复印纸'), v('100g双胶纸', 0.1)] }, pageSides(-0.05), pageColour(1.2)],
            details: 1,
          },
        ],
      },
      {
        name: '标书',
        products: [
          {
            name: '标书制作',
            desc: '打印、装订、密封一站完成',
            base: 30,
            binding: '8,7,6,5',
            groups: [{ name: '装订方式', values: [v('胶装'), v('骑马钉', -3), v('精装', 30)] }, { name: '印刷', values: [v('黑白'), v('彩色', 20)] }],
            notSold: [['骑马钉', '彩色']],
          },
        ],
      },
    ],
  },
  {
    name: '办公印刷',
    color: '#2a9bc4',
    subs: [
      {
        name: '信封信纸',
        products: [
          {
            name: '信封',
            desc: '企业信封，可印LOGO',
            base: 0.8,
            groups: [{ name: '规格', values: [v('5号'), v('7号', 0.3), v('9号', 0.6)] }, { name: '纸张', values: [v('双胶纸'), v('牛皮纸', 0.2)] }],
            notSold: [['9号', '双胶纸']],
          },
          { name: '信纸', desc: 'A4企业信纸', base: 0.25, groups: [{ name: '纸张', values: [v('80g双胶'), v('100g双胶', 0.05)] }] },
        ],
      },
      {
        name: '票据',
        products: [
          {
            name: '无碳复写联单',
            desc: '送货单、收款单，二至四联',
            base: 8,
            groups: [{ name: '联数', values: [v('二联'), v('三联', 2), v('四联', 4)] }, { name: '规格', values: [v('32开'), v('16开', 3)] }],
            notSold: [['四联', '32开']],
          },
          { name: '收据', desc: '通用收据本', base: 5, pictures: 0 },
        ],
      },
      {
        name: '不干胶',
        products: [
          {
            name: '不干胶标签',
            desc: '铜版纸不干胶，可模切异形',
            base: 60,
            groups: [
              { name: '材质', values: [v('铜版纸'), v('PVC', 30), v('透明', 40)] },
              { name: '形状', values: [v('方形'), v('圆形', 5), v('异形', 20)] },
              { name: '数量', values: [v('1000张'), v('5000张', 180)] },
            ],
            notSold: [['透明', '异形'], ['PVC', '5000张']],
          },
          { name: '二维码贴纸', desc: '扫码贴纸，防水覆膜', base: 25 },
        ],
      },
      { name: '台卡桌牌', products: [] },
    ],
  },
];

/**
 * Stands apart from the catalogue tree: no price, groups or `kind`, only texts to show and a link.
 */
export interface DemoNewProduct {
  /**
   * Differs from `name` in each entry (2027创意台历 against 2027定制台历), so one cannot stand in for the
   * other.
   */
  sortName: string;
  description: string;
  color: string;
  name: string;
  /**
   * Free text, not tied to the paper values of the catalogue groups.
   */
  texture: string;
  style: string;
  /**
   * A descriptive word, with 无 where there is no binding, unlike `DemoProduct.binding`, which
   * holds a list of four prices.
   */
  binding: string;
  /**
   * A full address including its scheme; both http and https occur in the entries.
   */
  addPath: string;
  /** Detail pictures; 0 leaves the product without any. */
  details: number;
}

/**
 * `detailPicture` picks its drawing by index % 3, so the three details of the first entry can all
 * differ and a fourth would repeat the first. 毕业纪念册 has 0 and covers the case without detail
 * pictures.
 */
export const DEMO_NEW_PRODUCTS: DemoNewProduct[] = [
  {
    sortName: '2027创意台历',
    description: 'NEW',
    color: '#c0392b',
    name: '2027定制台历',
    texture: '300g哑粉纸',
    style: '简约商务',
    binding: '铁圈装订',
    addPath: 'https://custom.orvane.example/new/calendar-2027',
    details: 3,
  },
  {
    sortName: '个性手账本',
    description: '记录生活',
    color: '#16a085',
    name: '定制手账本',
    texture: '100g道林纸',
    style: '文艺清新',
    binding: '锁线胶装',
    addPath: 'https://custom.orvane.example/new/notebook',
    details: 2,
  },
  {
    sortName: '定制帆布袋',
    description: '环保出行',
    color: '#d68910',
    name: '印花帆布袋',
    texture: '12安帆布',
    style: '国潮插画',
    binding: '无',
    addPath: 'https://custom.orvane.example/new/canvas-bag',
    details: 2,
  },
  {
    sortName: '毕业纪念册',
    description: '青春留念',
    color: '#2e86c1',
    name: '精装毕业纪念册',
    texture: '特种纸封面',
    style: '青春校园',
    binding: '精装',
    addPath: 'https://custom.orvane.example/new/yearbook',
    details: 0,
  },
  {
    sortName: '城市明信片',
    description: '寄给远方',
    color: '#7d3c98',
    name: '杭州风景明信片套装',
    texture: '350g白卡纸',
    style: '水彩手绘',
    binding: '盒装',
    addPath: 'http://custom.orvane.example/new/postcards',
    details: 2,
  },
];

export const DEMO_ACTIVITIES = [
  { label: '春季印刷节', sublabel: '全场名片8折', color: '#ff6a00', url: 'https://www.orvane.example/activity/spring' },
  { label: '会员日', sublabel: '每周三 会员双倍积分', color: '#e74c3c', url: 'www.orvane.example/activity/member-day' },
  { label: '新店开业', sublabel: '莫干山路店 开业有礼', color: '#27ae60', url: 'http://www.orvane.example/activity/new-store' },
];

/**
 * There is no `sublabel` here, and `svgPicture` then draws the label alone.
 */
export const DEMO_SHOWCASE = [
  { label: '门店环境', color: '#34495e' },
  { label: '数码印刷中心', color: '#5d6d7e' },
  { label: '装订工坊', color: '#7f8c8d' },
  { label: '大幅面写真机', color: '#566573' },
];

/** Places the geocoder knows besides the stores, for searches and tests. */
export const DEMO_LANDMARKS = [
  { title: '西湖风景名胜区', address: '杭州市西湖区龙井路1号', longitude: 120.1485, latitude: 30.2424 },
  { title: '杭州东站', address: '杭州市上城区天城路1号', longitude: 120.2129, latitude: 30.2906 },
  { title: '武林广场', address: '杭州市拱墅区武林广场', longitude: 120.1639, latitude: 30.2741 },
  { title: '浙江大学(玉泉校区)', address: '杭州市西湖区浙大路38号', longitude: 120.1243, latitude: 30.2637 },
];
