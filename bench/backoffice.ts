import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../backoffice/db';
import type { FunctionRecord, ProductItem } from '../backoffice/content-store';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import type { StaticMount } from '../backoffice/static-files';
import type { BenchThread } from './fixtures';

export interface BenchBackoffice {
  backoffice: Backoffice;
  /** From now on the content interface answers with `records` (whole, or changed since `lastupdate`). */
  serve(records: FunctionRecord[]): void;
  /**
   * From now on the public board holds `threads` and nothing else, the first the newest, each reply a minute
   * after the one before; a client's replies are written by `writer`. Answers the top messages' identifiers.
   */
  serveBoard(threads: BenchThread[], writer: string): number[];
  close(): Promise<void>;
}

/**
 * The demo back office, started in-process over a database of its own that holds the benchmark's content
 * instead of the demo content: the app fetches its content over HTTP as it does from an agent's server.
 */
export async function startBenchBackoffice(options: { appId: string; agentId: string; static: StaticMount[] }): Promise<BenchBackoffice> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-backoffice-'));
  const dbPath = join(dir, 'content.db');
  const db = openDatabase(dbPath);
  // An agent already present keeps the back office from seeding its demo content.
  db.prepare('INSERT INTO agents (id, name, avatar) VALUES (?, ?, ?)').run(options.agentId, '陳美玲', 'avatars/agent.svg');
  const backoffice = await startBackoffice({ ...options, dbPath, uploadDir: join(dir, 'uploads'), log: () => {} });

  const addItem = db.prepare(
    `INSERT INTO items (id, agent_id, function_id, category_id, title, short_description, description, image_url, navigate_url, position, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCategory = db.prepare(
    'INSERT INTO categories (id, agent_id, title, short_description, image_url, position, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const serve = db.transaction((records: FunctionRecord[]) => {
    db.prepare('DELETE FROM items WHERE agent_id = ?').run(options.agentId);
    db.prepare('DELETE FROM categories WHERE agent_id = ?').run(options.agentId);
    const now = Date.now();
    const add = (functionId: number, categoryId: number | null, list: ProductItem[]) =>
      list.forEach((item, position) =>
        addItem.run(item.ID, options.agentId, functionId, categoryId, item.Title, item.ShortDescription, item.Description, item.ImageUrl, item.NavigateUrl, position, now),
      );
    for (const record of records) {
      if (record.FunctionID !== 4) {
        add(record.FunctionID, null, record.ProductList);
        continue;
      }
      record.CategoryList.forEach((category, position) => {
        addCategory.run(category.ID, options.agentId, category.Title, category.ShortDescription, category.ImageUrl, position, now);
        add(4, category.ID, category.ProductList);
      });
    }
  });

  const addMessage = db.prepare('INSERT INTO messages (app_id, parent_id, client_id, sender, body, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const serveBoard = db.transaction((threads: BenchThread[], writer: string) => {
    db.prepare('DELETE FROM messages WHERE app_id = ?').run(options.appId);
    const minute = 60_000;
    const newest = Date.now() - minute * Math.max(0, ...threads.map((thread) => thread.replies.length));
    return threads.map((thread, at) => {
      const postedAt = newest - at * 7 * minute;
      const top = Number(addMessage.run(options.appId, null, null, thread.sender, thread.body, postedAt).lastInsertRowid);
      thread.replies.forEach((reply, index) =>
        addMessage.run(options.appId, top, reply.sender === 'client' ? writer : null, reply.sender, reply.body, postedAt + (index + 1) * minute),
      );
      return top;
    });
  });

  return {
    backoffice,
    serve: (records) => serve(records),
    serveBoard: (threads, writer) => serveBoard(threads, writer),
    async close() {
      await backoffice.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
