/*
 * Reads and edits an agent's items and categories through SQL statements prepared once per store.
 * A sync first finds which functions changed, then loads each of those whole, with function 4
 * nested by category. An edit moves the row's change time forward, and that alone is what makes a
 * later sync pick its function up.
 */
import { FUNCTION_IDS, nextChangeTime, type Db, type FunctionId } from './db';

/** ProductItem as the content interface sends it. */
export interface ProductItem {
  /**
   * These names are the column aliases of the queries below, and the rows are sent as JSON
   * unchanged; renaming one changes the interface.
   */
  ID: number;
  Title: string;
  ShortDescription: string;
  Description: string;
  ImageUrl: string;
  NavigateUrl: string;
}

export interface CategoryRecord {
  ID: number;
  Title: string;
  ShortDescription: string;
  ImageUrl: string;
  ProductList: ProductItem[];
}

/**
 * FunctionID tells the two shapes apart: function 4 groups its items in categories, the others
 * list them directly.
 */
export type FunctionRecord =
  | { FunctionID: Exclude<FunctionId, 4>; ProductList: ProductItem[] }
  | { FunctionID: 4; CategoryList: CategoryRecord[] };

/** The texts a person may edit; categories have no description. */
export interface ContentTexts {
  title: string;
  shortDescription: string;
  description?: string;
}

export type ContentKind = 'item' | 'category';

export interface ContentRow extends Required<ContentTexts> {
  kind: ContentKind;
  id: number;
  functionId: FunctionId;
  /**
   * Null for a category and for an item outside function 4; the items table ties the two
   * conditions together.
   */
  categoryId: number | null;
  changedAt: number;
}

const ITEM_COLUMNS = `id AS ID, title AS Title, short_description AS ShortDescription, description AS Description,
  image_url AS ImageUrl, navigate_url AS NavigateUrl`;

export function createContentStore(db: Db) {
  const agentExists = db.prepare<[string], { id: string }>('SELECT id FROM agents WHERE id = ?');
  // Category rows count towards function 4, so a renamed category marks it as changed even when
  // its items are untouched. A function without rows is absent from the result. The agent's id is
  // bound once for each half.
  const changeTimes = db.prepare<[string, string], { functionId: FunctionId; changedAt: number }>(
    `SELECT function_id AS functionId, MAX(changed_at) AS changedAt FROM (
       SELECT function_id, changed_at FROM items WHERE agent_id = ?
       UNION ALL SELECT 4, changed_at FROM categories WHERE agent_id = ?)
     GROUP BY function_id`,
  );
  const itemsOfFunction = db.prepare<[string, number], ProductItem>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE agent_id = ? AND function_id = ? AND category_id IS NULL ORDER BY position, id`,
  );
  const categories = db.prepare<[string], Omit<CategoryRecord, 'ProductList'>>(
    `SELECT id AS ID, title AS Title, short_description AS ShortDescription, image_url AS ImageUrl
     FROM categories WHERE agent_id = ? ORDER BY position, id`,
  );
  const itemsOfCategory = db.prepare<[number], ProductItem>(
    `SELECT ${ITEM_COLUMNS} FROM items WHERE category_id = ? ORDER BY position, id`,
  );
  // Both halves must list their columns in the same order. Position is selected because the ORDER
  // BY of a UNION has to name a result column. Ids come from two tables and may coincide, so a row
  // is identified by kind and id together.
  const allRows = db.prepare<[string, string], ContentRow>(
    `SELECT 'item' AS kind, id, function_id AS functionId, category_id AS categoryId, title,
       short_description AS shortDescription, description, changed_at AS changedAt, position
     FROM items WHERE agent_id = ?
     UNION ALL
     SELECT 'category', id, 4, NULL, title, short_description, '', changed_at, position FROM categories WHERE agent_id = ?
     ORDER BY functionId, position, id`,
  );
  const itemRow = db.prepare<[number], { changedAt: number }>('SELECT changed_at AS changedAt FROM items WHERE id = ?');
  const categoryRow = db.prepare<[number], { changedAt: number }>('SELECT changed_at AS changedAt FROM categories WHERE id = ?');
  const updateItem = db.prepare<[string, string, string, number, number]>(
    'UPDATE items SET title = ?, short_description = ?, description = ?, changed_at = ? WHERE id = ?',
  );
  const updateCategory = db.prepare<[string, string, number, number]>(
    'UPDATE categories SET title = ?, short_description = ?, changed_at = ? WHERE id = ?',
  );

  function functionRecord(agentId: string, functionId: FunctionId): FunctionRecord {
    if (functionId !== 4) return { FunctionID: functionId, ProductList: itemsOfFunction.all(agentId, functionId) };
    // One query for the categories, then one more for the items of each.
    const list = categories.all(agentId).map((category) => ({ ...category, ProductList: itemsOfCategory.all(category.ID) }));
    return { FunctionID: 4, CategoryList: list };
  }

  return {
    hasAgent: (agentId: string) => agentExists.get(agentId) !== undefined,

    /** Every function whole, or only those with an item or category changed after `since` (Unix ms). */
    functionRecords(agentId: string, since?: number): FunctionRecord[] {
      const changed = new Map(changeTimes.all(agentId, agentId).map((row) => [row.functionId, row.changedAt]));
      // The comparison is strict: a row changed at 1000 is left out for since = 1000 and sent for
      // 999. A function without rows counts as -Infinity, so it appears in a full sync but not in
      // an incremental one.
      const wanted = FUNCTION_IDS.filter((id) => since === undefined || (changed.get(id) ?? -Infinity) > since);
      // One transaction lets the separate queries see the same state of the database;
      // transaction() returns a function, hence the call at the end.
      return db.transaction(() => wanted.map((id) => functionRecord(agentId, id)))();
    },

    /** Items and categories in their functions' order, for the admin page. */
    rows: (agentId: string) => allRows.all(agentId, agentId),

    /** Changes an item's or a category's texts and makes it count as changed now; false when there is none. */
    edit(kind: ContentKind, id: number, texts: ContentTexts): boolean {
      const found = (kind === 'item' ? itemRow : categoryRow).get(id);
      if (!found) return false;
      // Derived from the old time, not just the clock: with 5000 stored and the clock still at
      // 5000, the row gets 5001 and counts as newer.
      const changedAt = nextChangeTime(found.changedAt);
      // An item's missing description is stored as empty text, replacing the old one; for a
      // category the description is ignored.
      if (kind === 'item') updateItem.run(texts.title, texts.shortDescription, texts.description ?? '', changedAt, id);
      else updateCategory.run(texts.title, texts.shortDescription, changedAt, id);
      return true;
    },
  };
}

export type ContentStore = ReturnType<typeof createContentStore>;
