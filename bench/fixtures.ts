import type { ProductItem } from '../backoffice/content-store';

/** Content answers and stored lists of a chosen size, shaped like an agent's real content. */

export type Item = ProductItem;

const PICTURE = '~/images/agent/profile.svg';
const BODY =
  '<p>這份計劃為您和家人提供全面保障，涵蓋住院、手術及門診費用，並設有<b>終身續保</b>保證。</p>' +
  '<ul><li>每年保障額高達港幣 500 萬元</li><li>全球緊急支援服務</li><li>保費可獲稅務扣減</li></ul>' +
  '<p>詳情請參閱<a href="https://example.com/plan">產品小冊子</a>，或與我聯絡。</p>';

/** `count` items with pictures, titles, a short description with markup and a rich body. */
export function items(count: number, firstId = 1): Item[] {
  return Array.from({ length: count }, (_, index) => {
    const id = firstId + index;
    return {
      ID: id,
      Title: `家庭醫療保障計劃 ${id}`,
      ShortDescription: `全面住院及門診保障，<b>第 ${id} 號</b>方案`,
      Description: BODY,
      ImageUrl: PICTURE,
      NavigateUrl: '+852 2123 4567',
    };
  });
}

/** A content answer with `total` items: every function, the products spread over six categories. */
function answerOf(total: number): unknown[] {
  const share = Math.floor(total / 10);
  const categories = Array.from({ length: 6 }, (_, index) => ({
    ID: index + 1,
    Title: `產品類別 ${index + 1}`,
    ShortDescription: '類別簡介',
    ImageUrl: PICTURE,
    ProductList: items(share, 1000 * (index + 1)),
  }));
  return [
    { FunctionID: 2, ProductList: items(share) },
    { FunctionID: 3, ProductList: items(share) },
    { FunctionID: 4, CategoryList: categories },
    { FunctionID: 5, ProductList: items(share) },
    { FunctionID: 6, ProductList: items(total - 9 * share) },
  ];
}

/** The size of a JSON text on the wire, in UTF-8 bytes. */
export const wireBytes = (text: string) => new TextEncoder().encode(text).length;

/** A content answer of about `bytes` bytes of JSON on the wire. */
export function contentAnswer(bytes: number): unknown[] {
  const sample = 1000;
  const perItem = wireBytes(JSON.stringify(answerOf(sample))) / sample;
  return answerOf(Math.round(bytes / perItem));
}

/** The store of an agent with `count` services and one category of `count` products. */
export function storedLists(count: number): Record<string, string> {
  return {
    FN_2: JSON.stringify(items(count)),
    FN_4: JSON.stringify([{ ID: 1, Title: '產品類別', ShortDescription: '類別簡介', ImageUrl: PICTURE }]),
    FN_4_CAT_1: JSON.stringify(items(count)),
    FN_5: JSON.stringify(items(5)),
    FN_6: JSON.stringify(items(5)),
  };
}
