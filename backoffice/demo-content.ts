/*
 * Holds the demo agent's texts as constants and draws the pictures they name. The same folder and
 * file name are used twice: imageUrl turns them into the address an item carries, and demoPictures
 * into the key under which the drawing is returned. The two must build the path alike, or an item
 * would point at a picture that does not exist. Nothing here is stored or written to disk; each
 * call of demoPictures draws the whole set afresh.
 */
import { drawAvatar, drawIcon, type GlyphName } from './pictures';

/** One item as the demo agent wrote it; `picture` is [file name without ".svg", glyph]. */
export interface DemoItem {
  title: string;
  short: string;
  /**
   * Markup in functions 2 and 3 and in the products, where paragraphs and lists are written out;
   * plain text in the links and phone numbers of functions 5 and 6. Keep to the form of the
   * neighbouring entries when adding one.
   */
  description: string;
  /**
   * May be left out: the item then gets an empty address from imageUrl, and demoPictures draws
   * nothing for it.
   */
  picture?: [string, GlyphName];
  /** For a link its web address, for a help line its phone number. */
  url?: string;
}

export interface DemoSection {
  /**
   * Function 4 is excluded because its items belong to categories, which are kept in
   * DEMO_CATEGORIES.
   */
  functionId: 2 | 3 | 5 | 6;
  /**
   * Path below /upload/ without a slash at either end, since the code that builds addresses adds
   * the slashes itself.
   */
  folder: string;
  /**
   * Shared by all icons of the section; an item chooses its glyph but not its colour.
   */
  colour: string;
  items: DemoItem[];
}

/**
 * A group of products under function 4. Unlike a section it appears as an entry of its own, so it
 * has a title, a short text and an icon besides its products.
 */
export interface DemoCategory {
  title: string;
  short: string;
  /**
   * Serves two purposes: 'products/life' is the folder of the product pictures, and with .svg
   * added it is the path of the category's own icon.
   */
  folder: string;
  colour: string;
  /**
   * Required, whereas an item's picture is optional, so each category has an icon drawn for it.
   */
  glyph: GlyphName;
  products: DemoItem[];
}

/**
 * Joins the entries into one bulleted list without escaping them, so an entry is treated as markup
 * and a literal ampersand or less-than sign would have to be written as a reference.
 */
const list = (...entries: string[]) => `<ul>${entries.map((entry) => `<li>${entry}</li>`).join('')}</ul>`;

/**
 * A file name needs to be unique within its folder, not across folders: 'claims' occurs under both
 * 'services' and 'tel' and yields two pictures in different colours. Only the items of functions 5
 * and 6 have a url, a web address in the first and a phone number in the second.
 */
export const DEMO_SECTIONS: DemoSection[] = [
  {
    functionId: 2,
    folder: 'services',
    colour: '#1f9e89',
    items: [
      {
        title: '財務策劃諮詢',
        short: '一對一了解您的目標，度身訂造理財方案',
        picture: ['planning', 'chart'],
        description:
          '<p>每個家庭的需要都不一樣。我會先花時間了解您的收入、支出、家庭責任和人生目標，再為您整理一份清楚易明的財務藍圖。</p>' +
          list('檢視現有資產與負債', '訂立短期及長期儲蓄目標', '建議合適的保障及投資組合') +
          '<p><b>首次諮詢免費</b>，約需一小時，可於辦公室、咖啡室或視像進行。</p>',
      },
      {
        title: '保單檢視',
        short: '定期檢查保障是否仍然足夠',
        picture: ['review', 'document'],
        description:
          '<p>結婚、置業、添丁或轉工之後，原有的保障未必再適合您。我會免費為您檢視手上所有保單，包括其他公司的保單。</p>' +
          list('找出保障不足或重複的地方', '計算現有保費佔收入的比例', '提供調整建議，不作硬銷') +
          '<p>請預備好保單文件或保單號碼，整個過程約需四十分鐘。</p>',
      },
      {
        title: '理賠協助',
        short: '由填表到跟進，全程陪您處理索償',
        picture: ['claims', 'shield'],
        description:
          '<p>遇上意外或入院已經令人擔心，索償手續就交給我。我會協助您準備文件、填寫表格，並跟進至賠款發放。</p>' +
          list('醫療及住院索償', '意外及傷殘索償', '旅遊延誤及行李損失索償') +
          '<p><b>溫馨提示：</b>請保留所有單據正本，並於事件發生後盡快通知我。</p>',
      },
      {
        title: '退休規劃',
        short: '及早準備，安心享受退休生活',
        picture: ['retirement', 'clock'],
        description:
          '<p>退休後的生活開支、醫療費用和通脹都需要提早計算。我會按您的預計退休年齡，估算所需的退休儲備。</p>' +
          list('估算退休後每月開支', '結合強積金及其他儲蓄', '安排穩定的退休收入來源') +
          '<p>越早開始，每月所需的供款就越輕鬆。</p>',
      },
      {
        title: '子女教育基金',
        short: '為孩子的升學路早作準備',
        picture: ['education', 'cap'],
        description:
          '<p>由幼稚園到大學，甚至海外升學，教育開支不容忽視。我會按子女的年齡和升學計劃，建議每月的儲蓄金額。</p>' +
          list('本地及海外升學費用估算', '靈活的供款年期', '父母遇上不幸時的保費豁免保障') +
          '<p>歡迎帶同子女的升學計劃一同傾談。</p>',
      },
      {
        title: '醫療保障分析',
        short: '比較不同醫療計劃，揀選最適合的保障',
        picture: ['medical', 'cross'],
        description:
          '<p>公營醫療輪候時間長，私家醫院費用又高。我會為您比較不同醫療計劃的保障範圍、賠償限額及保費。</p>' +
          list('住院及手術保障', '門診及專科保障', '危疾及長期病患保障') +
          '<p>已有僱主醫療保障？我亦可以為您分析是否需要額外補充。</p>',
      },
      {
        title: '企業員工福利',
        short: '為中小企設計團體保險及福利計劃',
        description:
          '<p>完善的員工福利有助吸引及留住人才。我可以為您的公司設計團體醫療、團體人壽及勞工保險方案。</p>' +
          list('五人或以上即可投保', '按公司預算彈性配搭', '協助處理員工入職及離職手續') +
          '<p>歡迎致電預約上門簡介。</p>',
      },
    ],
  },
  {
    functionId: 3,
    folder: 'policies',
    colour: '#4a5bd4',
    items: [
      {
        title: '私隱政策',
        short: '我們如何收集及使用您的個人資料',
        picture: ['privacy', 'lock'],
        description:
          '<p>您提供的個人資料只會用於處理您的查詢、投保申請及索償，並會妥善保管。</p>' +
          list('未經您同意，不會將資料用於直接促銷', '您可隨時要求查閱或更正資料', '資料只會保留至處理事務所需的時間') +
          '<p>如對私隱有任何疑問，請透過訊息與我聯絡。</p>',
      },
      {
        title: '服務承諾',
        short: '專業、誠信、貼心',
        picture: ['pledge', 'star'],
        description:
          '<p>我承諾以客戶的利益為先，清楚解釋每項產品的保障範圍、不保事項及費用。</p>' +
          list('一個工作天內回覆查詢', '每年為客戶免費檢視保單一次', '索償個案全程跟進') +
          '<p><b>您的信任，是我最重視的。</b></p>',
      },
      {
        title: '投訴處理程序',
        short: '我們重視您的每一個意見',
        description:
          '<p>如您對服務有任何不滿，請透過訊息或電話告訴我。我會於三個工作天內回覆，並盡力解決問題。</p>' +
          list('收到投訴後即時確認', '三個工作天內初步回覆', '三十天內提供處理結果') +
          '<p>如對結果仍不滿意，您可向保險業監管機構提出投訴。</p>',
      },
    ],
  },
  {
    functionId: 5,
    folder: 'links',
    colour: '#8e5bd0',
    items: [
      {
        title: '保險業監管局',
        short: '保險業的法定監管機構',
        picture: ['regulator', 'scales'],
        url: 'https://www.ia.org.hk',
        description: '查閱持牌保險中介人名冊及消費者須知。',
      },
      {
        title: '香港保險業聯會',
        short: '業界資訊及消費者教育',
        picture: ['federation', 'shield'],
        url: 'https://www.hkfi.org.hk',
        description: '保險業界的代表組織，提供各類保險的基本知識。',
      },
      {
        title: '保險索償投訴局',
        short: '處理保險索償糾紛',
        picture: ['complaints', 'chat'],
        url: 'https://www.icb.org.hk',
        description: '如與保險公司就索償出現爭議，可向此機構求助。',
      },
      {
        title: '自願醫保計劃',
        short: '認可產品及稅務扣除資料',
        picture: ['vhis', 'cross'],
        url: 'https://www.vhis.gov.hk',
        description: '政府推出的自願醫保計劃網站，列出所有認可產品。',
      },
      {
        title: '香港天文台',
        short: '天氣報告及颱風消息',
        picture: ['weather', 'cloud'],
        url: 'https://www.hko.gov.hk',
        description: '出門旅遊或颱風季節前，記得留意最新天氣。',
      },
      {
        title: '投資者及理財教育委員會',
        short: '理財知識及實用工具',
        url: 'https://www.ifec.org.hk',
        description: '提供退休計算機、預算表等免費理財工具。',
      },
    ],
  },
  {
    functionId: 6,
    folder: 'tel',
    colour: '#e4572e',
    items: [
      {
        title: '緊急求助',
        short: '警察、消防、救護',
        picture: ['emergency', 'siren'],
        url: '999',
        description: '遇上緊急情況，請即致電。',
      },
      {
        title: '政府熱線',
        short: '查詢政府服務',
        picture: ['government', 'info'],
        url: '1823',
        description: '二十四小時政府服務查詢熱線。',
      },
      {
        title: '在外香港居民求助',
        short: '海外遇事求助熱線',
        picture: ['abroad', 'plane'],
        url: '+852 1868',
        description: '在外地遇上意外或遺失證件時的求助熱線。',
      },
      {
        title: '理賠熱線',
        short: '報告索償及查詢進度',
        picture: ['claims', 'shield'],
        url: '+852 2520 1111',
        description: '示範號碼：辦公時間內處理索償查詢。',
      },
      {
        title: '旅遊緊急支援',
        short: '二十四小時全球支援',
        picture: ['travel', 'globe'],
        url: '+852 2520 2222',
        description: '示範號碼：海外醫療轉介、遺失證件協助。',
      },
      {
        title: '客戶服務中心',
        short: '保單查詢及更改資料',
        url: '+852 2520 3333',
        description: '示範號碼：星期一至五，上午九時至下午六時。',
      },
    ],
  },
];

/**
 * The content of function 4. The folders must differ from one another, because each also names its
 * category's icon; two categories with the same folder would leave just the later icon. Products
 * carry no url, and two of them have no picture.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    title: '人壽保障',
    short: '給家人一份安心的承諾',
    folder: 'products/life',
    colour: '#e0565b',
    glyph: 'heart',
    products: [
      {
        title: '定期人壽計劃',
        short: '以相宜保費獲得高額保障',
        picture: ['term', 'heart'],
        description:
          '<p>在指定年期內提供身故保障，保費相宜，適合剛組織家庭或有按揭的人士。</p>' +
          list('保障年期：十年、二十年或至六十五歲', '可附加危疾及意外保障', '期滿可轉換為終身計劃'),
      },
      {
        title: '終身人壽計劃',
        short: '終身保障，兼備儲蓄價值',
        picture: ['whole-life', 'family'],
        description:
          '<p>提供終身身故保障，保單同時累積現金價值，可作為傳承規劃的一部分。</p>' +
          list('保證現金價值', '非保證紅利', '可指定多位受益人'),
      },
      {
        title: '家庭守護計劃',
        short: '一份保單保障全家',
        description:
          '<p>為夫婦及子女提供共同保障，任何一位家庭成員不幸離世，家人都能獲得經濟支援。</p>' +
          list('一張保單涵蓋多位家庭成員', '新生嬰兒可自動加入', '保費按家庭人數計算'),
      },
    ],
  },
  {
    title: '醫療保障',
    short: '應付突如其來的醫療開支',
    folder: 'products/health',
    colour: '#2f9bd6',
    glyph: 'cross',
    products: [
      {
        title: '自願醫保靈活計劃',
        short: '保費可申請扣稅',
        picture: ['vhis', 'cross'],
        description:
          '<p>符合政府自願醫保標準的住院計劃，保障已知的投保前病症，保費可申請扣稅。</p>' +
          list('住院及手術費用', '指定診斷影像檢查', '每年賠償限額高'),
      },
      {
        title: '危疾保障計劃',
        short: '確診即獲一筆過賠償',
        picture: ['critical', 'heart'],
        description:
          '<p>確診癌症、心臟病、中風等指定危疾，即可獲得一筆過賠償，讓您專心治療。</p>' +
          list('保障超過一百種疾病', '早期危疾亦有賠償', '多次賠償選項'),
      },
      {
        title: '門診及牙科附加保障',
        short: '日常看醫生也有保障',
        picture: ['outpatient', 'person'],
        description:
          '<p>作為醫療計劃的附加保障，涵蓋普通科、專科、中醫及牙科診症費用。</p>' +
          list('普通科每年最多三十次', '物理治療及化驗', '每年一次洗牙'),
      },
      {
        title: '意外保障計劃',
        short: '意外受傷及醫療費用',
        picture: ['accident', 'shield'],
        description:
          '<p>為意外導致的受傷、骨折及傷殘提供保障，並包括跌打及物理治療費用。</p>' +
          list('意外醫療費用', '骨折及燒傷賠償', '意外住院現金'),
      },
    ],
  },
  {
    title: '儲蓄及退休',
    short: '穩步累積財富',
    folder: 'products/savings',
    colour: '#f0a030',
    glyph: 'coins',
    products: [
      {
        title: '儲蓄壽險計劃',
        short: '短期供款，長線增值',
        picture: ['savings', 'coins'],
        description:
          '<p>只需供款五年，保單價值長線增長，同時提供身故保障。</p>' + list('保證及非保證回報', '可轉換保單持有人', '提取款項靈活'),
      },
      {
        title: '延期年金計劃',
        short: '退休後每月穩定收入',
        picture: ['annuity', 'sun'],
        description:
          '<p>合資格延期年金保費可申請扣稅，退休後每月提供穩定年金收入。</p>' + list('年金期十年或二十年', '保證年金', '可扣稅'),
      },
      {
        title: '教育儲蓄計劃',
        short: '按升學時間表提取',
        picture: ['education', 'cap'],
        description:
          '<p>按子女入讀大學的年份安排提取，確保學費有着落。</p>' + list('供款年期可選', '投保人保費豁免', '可延遲提取'),
      },
      {
        title: '萬用壽險計劃',
        short: '保障與儲蓄自由配搭',
        description:
          '<p>按人生不同階段調整保額及供款，彈性兼顧保障與儲蓄。</p>' + list('可隨時增減保額', '每月公布派息率', '部分提取不收手續費'),
      },
    ],
  },
  {
    title: '一般保險',
    short: '出行、家居、汽車，一應俱全',
    folder: 'products/general',
    colour: '#4fa83d',
    glyph: 'umbrella',
    products: [
      {
        title: '旅遊保險',
        short: '單次或全年旅遊保障',
        picture: ['travel', 'plane'],
        description:
          '<p>保障海外醫療、行程延誤、行李遺失及個人責任，出發前一天投保亦可。</p>' +
          list('單次旅程或全年計劃', '二十四小時全球支援', '延誤每六小時賠償'),
      },
      {
        title: '家居保險',
        short: '保障家居財物及第三者責任',
        picture: ['home', 'house'],
        description:
          '<p>保障火災、水浸、爆竊及颱風導致的家居財物損失，並包括第三者責任。</p>' + list('家居財物', '裝修損毀', '第三者責任'),
      },
      {
        title: '汽車保險',
        short: '第三者及全保選擇',
        picture: ['car', 'car'],
        description:
          '<p>提供第三者保險及綜合保險，並設無索償折扣。</p>' + list('無索償折扣最高六成', '二十四小時拖車服務', '指定車房維修'),
      },
      {
        title: '家傭保險',
        short: '保障僱主責任及家傭醫療',
        picture: ['helper', 'person'],
        description:
          '<p>符合法例要求的僱員補償保障，並包括家傭的住院及門診保障。</p>' + list('僱員補償', '住院及門診', '忠誠保障'),
      },
      {
        title: '寵物保險',
        short: '毛孩的醫療保障',
        picture: ['pet', 'paw'],
        description: '<p>保障貓狗的診症、手術及住院費用。</p>' + list('獸醫診症', '手術及住院', '第三者責任'),
      },
    ],
  },
];

/**
 * Relative to /upload/, like the keys of demoPictures. AVATARS refers to this constant, so a
 * changed path carries over to the drawing.
 */
export const AGENT_AVATAR = 'avatars/agent.svg';
/** The avatar of a client who registered in the app. */
export const CLIENT_AVATAR = 'avatars/client.svg';
/**
 * These paths are written out again in AVATARS; change both places together, or the address of a
 * demo client's avatar has no drawing behind it.
 */
export const DEMO_CLIENT_AVATARS = ['avatars/client-1.svg', 'avatars/client-2.svg'];

/**
 * Path, colour and role of each avatar to draw. A path that is exported above but not listed here
 * would be missing from demoPictures.
 */
const AVATARS: Array<[string, string, 'agent' | 'client']> = [
  [AGENT_AVATAR, '#c2416b', 'agent'],
  [CLIENT_AVATAR, '#8a98a8', 'client'],
  ['avatars/client-1.svg', '#3d8fd1', 'client'],
  ['avatars/client-2.svg', '#43a37a', 'client'],
];

/** Address of an item's picture on the content server ("~" is the server root), or "". */
export function imageUrl(folder: string, picture: DemoItem['picture']): string {
  // Uses the file name and leaves the glyph aside. Folder 'services' with ['planning', 'chart']
  // gives '~/upload/services/planning.svg'; the part after '~/upload/' is the key demoPictures
  // uses for the same item.
  return picture ? `~/upload/${folder}/${picture[0]}.svg` : '';
}

/** Every picture the demo content and the avatars name, by path under /upload/. */
export function demoPictures(): Map<string, string> {
  // Keys have no leading slash, for example 'links/weather.svg'. Setting a path a second time
  // replaces the earlier drawing without any error.
  const pictures = new Map<string, string>();
  // Shared by sections and categories, since both hold a folder, a colour and a list of DemoItem.
  const add = (folder: string, colour: string, items: DemoItem[]) => {
    // Items without a picture are skipped, matching the empty address they get from imageUrl. For
    // the item ['claims', 'shield'] in 'tel' this stores the shield icon in that section's colour
    // as 'tel/claims.svg'.
    for (const { picture } of items) if (picture) pictures.set(`${folder}/${picture[0]}.svg`, drawIcon(picture[1], colour));
  };
  for (const section of DEMO_SECTIONS) add(section.folder, section.colour, section.items);
  for (const category of DEMO_CATEGORIES) {
    // The category's icon lies beside its folder, not inside it: 'products/life.svg' next to
    // 'products/life/term.svg'. A product's file name therefore cannot collide with it.
    pictures.set(`${category.folder}.svg`, drawIcon(category.glyph, category.colour));
    // Products take the colour of their category, so they match its icon.
    add(category.folder, category.colour, category.products);
  }
  // Avatar paths already include folder and extension, so they become keys as they are.
  for (const [path, colour, role] of AVATARS) pictures.set(path, drawAvatar(colour, role));
  // With the present constants this holds 40 pictures: 18 from the sections, 4 category icons, 14
  // from the products and 4 avatars.
  return pictures;
}
