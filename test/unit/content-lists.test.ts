import { beforeEach, describe, expect, it } from 'vitest';
import { installContentLists, keepList, storedList, whenListsLoaded } from '../../app/content/lists';
import { whenContentAtHand } from '../../app/content/render';
import { changePage, controller, holdPageChanges } from '../../app/navigation/page-change';
import { showBusy } from '../../app/shell/busy';
import type { ContentListStore } from '../../platform/content-lists';
import { createFakePlatform, settle, type FakePlatform } from './fake-platform';

let fake: FakePlatform;

/** A list store whose reading ends when the test says so, and whose writes the test answers one by one. */
function slowStore(kept: Record<string, string>) {
  let read = () => {};
  const writes: Array<{ key: string; text: string; done(): void; fail(): void }> = [];
  const store: ContentListStore = {
    load: () => new Promise((resolve) => (read = () => resolve(new Map(Object.entries(kept))))),
    write: (key, text) => new Promise((done, fail) => writes.push({ key, text, done: () => done(), fail: () => fail(new Error('full')) })),
    keys: async () => new Set(Object.keys(kept)),
  };
  installContentLists(store, () => {});
  return { read: () => read(), writes };
}

beforeEach(() => {
  fake = createFakePlatform();
  Object.assign(controller, { isChangingPage: false, lastChangedPage: 'main', lastDirection: false, reloadFromStorage: undefined });
});

describe('content lists being read', () => {
  it('run what waits for them once read, and a failure there through the flow’s catch-all, with the busy indicator down', async () => {
    const lists = slowStore({ FN_2: '[]' });
    const shown: unknown[] = [];
    const seen: Array<string | null> = [];
    whenListsLoaded((failure) => shown.push(failure), () => seen.push(storedList('FN_2')));
    whenListsLoaded((failure) => shown.push(failure), () => {
      throw new Error('drawing failed');
    });
    showBusy('載入中，請稍候...');
    expect(() => storedList('FN_2')).toThrow('have not been read');
    lists.read();
    await settle();
    expect(seen).toEqual(['[]']);
    expect(shown).toEqual([new Error('drawing failed')]);
    expect(fake.busy()).toBeNull();
  });

  it('hold a page change that draws them, and let every other go at once', async () => {
    const lists = slowStore({});
    holdPageChanges(whenContentAtHand);
    changePage('service', 'slide', false, 'FN_2');
    changePage('more_product_detail', 'slide', false, 'FN_7');
    expect(fake.changes).toEqual([]);
    changePage('profile', 'slide', false, '');
    changePage('more_link_detail', 'slide', false, 'linkDetail');
    expect(fake.changes.map((change) => change.id)).toEqual(['profile', 'more_link_detail']);
    lists.read();
    await settle();
    expect(fake.changes.map((change) => change.id)).toEqual(['profile', 'more_link_detail', 'service', 'more_product_detail']);
  });
});

describe('keeping a list', () => {
  it('changes memory only once the store has kept it, and not at all when the store refuses', async () => {
    const lists = slowStore({ FN_2: 'old', FN_5: 'old links' });
    lists.read();
    await settle();
    const kept = keepList('FN_2', 'new');
    const refused = keepList('FN_5', 'new links');
    expect([storedList('FN_2'), storedList('FN_5')]).toEqual(['old', 'old links']);
    lists.writes[0].done();
    lists.writes[1].fail();
    await expect(kept).resolves.toBe(true);
    await expect(refused).rejects.toThrow('full');
    expect([storedList('FN_2'), storedList('FN_5')]).toEqual(['new', 'old links']);
  });

  it('writes a text the store holds already no more, and the same text twice only once', async () => {
    const lists = slowStore({ FN_4: 'null' });
    lists.read();
    await settle();
    await expect(keepList('FN_4', 'null')).resolves.toBe(false);
    const first = keepList('FN_4_CAT_7', '[]');
    const second = keepList('FN_4_CAT_7', '[]');
    expect(lists.writes.map((write) => write.key)).toEqual(['FN_4_CAT_7']);
    lists.writes[0].done();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('falls back to the list store when the place the list was made can no longer keep it', async () => {
    const lists = slowStore({});
    lists.read();
    await settle();
    const kept = keepList('FN_6', '[]', () => Promise.resolve(false));
    await settle();
    expect(lists.writes.map((write) => write.key)).toEqual(['FN_6']);
    lists.writes[0].done();
    await expect(kept).resolves.toBe(true);
  });

  it('writes nothing itself when the store refused the list where it was made', async () => {
    const lists = slowStore({});
    lists.read();
    await settle();
    const kept = keepList('FN_6', '[]', () => Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' })));
    await expect(kept).rejects.toThrow('full');
    expect(lists.writes).toEqual([]);
  });
});
