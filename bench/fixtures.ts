import type { CategoryRecord, FunctionRecord, ProductItem } from '../backoffice/content-store';

/**
 * The benchmark's content, shaped like an agent's real content and varied the way it is: titles and short
 * descriptions of different lengths, a picture on most rows (several different ones), rich bodies of
 * different lengths. The same seed gives the same content, so that runs compare.
 */

export type Item = ProductItem;

/** Each list's item IDs start at a multiple of this, since the back office numbers all items in one range. */
const ID_RANGE = 1_000_000;

/** Pictures the demo back office serves under /upload/. */
const PICTURES = [
  'services/planning.svg',
  'services/review.svg',
  'services/claims.svg',
  'services/medical.svg',
  'products/health/vhis.svg',
  'links/regulator.svg',
  'tel/emergency.svg',
];

const WORDS = [
  '家庭', '醫療', '保障', '計劃', '儲蓄', '退休', '危疾', '意外', '住院', '門診', '旅遊', '教育', '基金', '年金',
  '終身', '定期', '人壽', '財富', '傳承', '樂悠', '安心', '守護', '全面', '靈活', '優越', '自願', '扣稅', '回報',
];
const SENTENCES = [
  '為您和家人提供全面保障',
  '涵蓋住院、手術及門診費用',
  '設有終身續保保證',
  '每年保障額高達五百萬元',
  '全球緊急支援服務',
  '保費可獲稅務扣減',
  '可按人生階段調整保額',
  '投保手續簡單快捷',
];

/** A small deterministic random source (mulberry32). */
function randomSource(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

export interface ItemOptions {
  /**
   * Which rows hold markup in their short description (and one in three of those in the title too): none,
   * every other row (an agent's usual list), or every row. Row texts are markup the sanitiser keeps as it is.
   */
  rich?: 'none' | 'some' | 'every';
  /** A seed of its own gives other texts. */
  seed?: number;
  firstId?: number;
}

/** `count` items; plain ones hold no "<" or "&", so that they draw as plain text. */
export function items(count: number, options: ItemOptions = {}): Item[] {
  const random = randomSource(options.seed ?? 1);
  const pick = <T>(from: readonly T[]) => from[random(from.length)];
  const words = (fewest: number, most: number) => Array.from({ length: fewest + random(most - fewest + 1) }, () => pick(WORDS)).join('');
  const sentences = (fewest: number, most: number) => Array.from({ length: fewest + random(most - fewest + 1) }, () => pick(SENTENCES)).join('，');
  const firstId = options.firstId ?? 1;
  return Array.from({ length: count }, (_, index) => {
    const id = firstId + index;
    const rich = options.rich === 'every' || (options.rich === 'some' && index % 2 === 0);
    const title = `${words(2, 12)} ${id}`;
    const short = sentences(0, 3);
    const body = Array.from({ length: 1 + random(6) }, () => `<p>${sentences(1, 4)}。</p>`).join('') +
      (random(2) ? `<ul><li>${pick(SENTENCES)}</li><li>${pick(SENTENCES)}</li></ul>` : '') +
      `<p>詳情請參閱<a href="https://example.com/plan/${id}">產品小冊子</a>。</p>`;
    return {
      ID: id,
      Title: rich && index % 3 === 0 ? `<b>${title}</b>` : title,
      ShortDescription: rich ? `${short}，<b>第 ${id} 號</b>方案<br><i>${pick(SENTENCES)}</i>` : short,
      Description: body,
      ImageUrl: random(10) < 7 ? '~/upload/' + pick(PICTURES) : '',
      NavigateUrl: `+852 2${String(100_000 + id).slice(-6)} ${random(9000) + 1000}`,
    };
  });
}

/** An agent with `count` services; the other lists small. */
export function listContent(count: number, options: ItemOptions = {}): FunctionRecord[] {
  const category: CategoryRecord = {
    ID: 1,
    Title: '醫療保障',
    ShortDescription: '住院及門診計劃',
    ImageUrl: '~/upload/' + PICTURES[3],
    ProductList: items(5, { seed: 4, firstId: 2 * ID_RANGE }),
  };
  return [
    { FunctionID: 2, ProductList: items(count, options) },
    { FunctionID: 3, ProductList: items(5, { seed: 3, firstId: ID_RANGE }) },
    { FunctionID: 4, CategoryList: [category] },
    { FunctionID: 5, ProductList: items(5, { seed: 5, firstId: 3 * ID_RANGE }) },
    { FunctionID: 6, ProductList: items(5, { seed: 6, firstId: 4 * ID_RANGE }) },
  ];
}

/** The content of `total` items: every function, the products spread over six categories. */
function contentOf(total: number, seed: number): FunctionRecord[] {
  const share = Math.floor(total / 10);
  const categories = Array.from({ length: 6 }, (_, index) => ({
    ID: index + 1,
    Title: `產品類別 ${index + 1}`,
    ShortDescription: '類別簡介',
    ImageUrl: '~/upload/' + PICTURES[index % PICTURES.length],
    ProductList: items(share, { seed: seed + index + 10, firstId: (index + 5) * ID_RANGE }),
  }));
  return [
    { FunctionID: 2, ProductList: items(share, { seed, rich: 'some' }) },
    { FunctionID: 3, ProductList: items(share, { seed: seed + 1, firstId: ID_RANGE }) },
    { FunctionID: 4, CategoryList: categories },
    { FunctionID: 5, ProductList: items(share, { seed: seed + 2, firstId: 3 * ID_RANGE }) },
    { FunctionID: 6, ProductList: items(total - 9 * share, { seed: seed + 3, firstId: 4 * ID_RANGE }) },
  ];
}

/** The size of a JSON text on the wire, in UTF-8 bytes. */
export const wireBytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** A content answer of about `bytes` bytes of JSON on the wire; another `seed` gives other texts of the same size. */
export function contentOfSize(bytes: number, seed = 1): FunctionRecord[] {
  const sample = 1000;
  const perItem = wireBytes(JSON.stringify(contentOf(sample, seed))) / sample;
  return contentOf(Math.round(bytes / perItem), seed);
}

/** A message of the benchmark's board or thread: who wrote it and its text. */
export interface BenchMessage {
  sender: 'client' | 'agent';
  body: string;
}

/** A top message of the board, with the replies under it. */
export interface BenchThread extends BenchMessage {
  replies: BenchMessage[];
}

const QUESTIONS = [
  '請問這份保單的等候期是多久？',
  '想了解一下續保的安排',
  '我上個月的索償進度如何？',
  '可以幫我比較兩個計劃的保費嗎？',
  '旅遊保險包不包括行程延誤？',
  '收到，謝謝！',
  '好的',
];

/**
 * Message texts as clients and an agent write them: mostly a line or two, some short answers, some long ones
 * that the list cuts at 50 units, a few over several lines.
 */
function messageText(random: (below: number) => number): string {
  const pick = <T>(from: readonly T[]) => from[random(from.length)];
  const sentences = (count: number) => Array.from({ length: count }, () => pick(random(2) ? SENTENCES : QUESTIONS)).join('，');
  const kind = random(10);
  if (kind < 3) return pick(QUESTIONS);
  if (kind < 8) return sentences(1 + random(3)) + '。';
  return Array.from({ length: 2 + random(3) }, () => sentences(1 + random(3)) + '。').join('\n');
}

/** `count` top messages for the public board, half of them with replies. */
export function boardThreads(count: number, seed = 7): BenchThread[] {
  const random = randomSource(seed);
  const message = (): BenchMessage => ({ sender: random(3) ? 'agent' : 'client', body: messageText(random) });
  return Array.from({ length: count }, () => ({ ...message(), replies: Array.from({ length: random(2) ? random(6) : 0 }, message) }));
}

/** One thread of `replies` replies between a client and the agent, on a board of a few other messages. */
export function threadBoard(replies: number, seed = 8): BenchThread[] {
  const random = randomSource(seed);
  const reply = (): BenchMessage => ({ sender: random(2) ? 'agent' : 'client', body: messageText(random) });
  return [{ sender: 'client', body: messageText(random), replies: Array.from({ length: replies }, reply) }, ...boardThreads(10, seed + 1)];
}
