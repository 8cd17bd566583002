/*
 * Builds the admin pages for one agent's content: a list by section, an edit form, and the saving
 * of that form. The list links to the form by kind and id, the form posts both back, and a
 * successful save redirects to the list with a notice. Rows are read from the store afresh for
 * each request, and lookups go through the agent's own rows.
 */
import { escapeHtml, page, problem, redirect, tokenField } from './admin-page';
import type { ContentKind, ContentRow, ContentStore } from './content-store';
import { formatDisplayTime } from './display-time';
import type { Answer } from './http-answer';

const SECTION_TITLES: Record<number, string> = {
  2: '服務',
  3: '政策',
  4: '產品類別及產品',
  5: '有用連結',
  6: '求助電話',
};
/**
 * The keys are also the names of the text fields, so `save` can walk them to check lengths.
 */
const LIMITS = { title: 200, shortDescription: 2000, description: 50_000 };

/** The content pages: the agent's content by function, and a form that changes an item's texts. */
export function contentPages(store: ContentStore, agentId: string, token: string) {
  // Kind and id must both match, since the id alone does not say whether a category or an item is
  // meant. Another agent's entry is simply not found.
  const findRow = (kind: ContentKind, id: number) => store.rows(agentId).find((row) => row.id === id && row.kind === kind);

  function row(entry: ContentRow, categories: Map<number, string>): string {
    const category = entry.categoryId === null ? '' : `<div class="muted">${escapeHtml(categories.get(entry.categoryId) ?? '')}</div>`;
    const title = entry.kind === 'category' ? `<b>類別：${escapeHtml(entry.title)}</b>` : escapeHtml(entry.title);
    return `<tr><td>${entry.id}</td><td>${title}${category}</td><td>${escapeHtml(entry.shortDescription)}</td>
<td class="muted">${escapeHtml(formatDisplayTime(entry.changedAt))}</td><td><a href="/admin/edit?kind=${entry.kind}&amp;id=${entry.id}">編輯</a></td></tr>`;
  }

  function editPage(entry: ContentRow): Answer {
    const { kind } = entry;
    // Only items have a description to edit. Its HTML is escaped so that the text area shows the
    // markup as text and a closing tag inside it cannot end the field.
    const description =
      kind === 'item'
        ? `<label for="description">Description（HTML）</label><textarea id="description" name="description" rows="14">${escapeHtml(entry.description)}</textarea>`
        : '';
    return page(
      `編輯 ${entry.title}`,
      `<p><a href="/admin/">← 返回列表</a></p><h1>編輯 ${escapeHtml(entry.kind === 'category' ? '產品類別' : (SECTION_TITLES[entry.functionId] ?? ''))} #${entry.id}</h1>
<form method="post" action="/admin/edit">
${tokenField(token)}<input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${entry.id}">
<label for="title">Title</label><input type="text" id="title" name="title" value="${escapeHtml(entry.title)}" required>
<label for="shortDescription">ShortDescription</label><textarea id="shortDescription" name="shortDescription" rows="3">${escapeHtml(entry.shortDescription)}</textarea>
${description}
<button type="submit">儲存</button></form>`,
    );
  }

  return {
    list(saved: string | undefined): Answer {
      const rows = store.rows(agentId);
      const categories = rows.filter((entry) => entry.kind === 'category');
      const categoryTitles = new Map(categories.map((entry) => [entry.id, entry.title]));
      // `Object.entries` yields integer keys in ascending order and as strings, hence the
      // comparison with '4' and the `Number` conversion below.
      const sections = Object.entries(SECTION_TITLES).map(([functionId, title]) => {
        // Section 4 puts each category directly before its own products; the other sections keep
        // the store's order.
        const inSection =
          functionId === '4'
            ? categories.flatMap((category) => [category, ...rows.filter((entry) => entry.categoryId === category.id)])
            : rows.filter((entry) => entry.functionId === Number(functionId));
        return `<h2>${escapeHtml(title)}（FunctionID ${functionId}）</h2>
<table><tr><th>ID</th><th>Title</th><th>ShortDescription</th><th>更改時間</th><th></th></tr>${inSection.map((entry) => row(entry, categoryTitles)).join('\n')}</table>`;
      });
      const notice = saved ? `<p class="saved">已儲存 ${escapeHtml(saved)}。在程式的設定中按「重新下載資料」即可看到更改。</p>` : '';
      return page('內容管理', `<h1>內容管理：${escapeHtml(agentId)}</h1>${notice}${sections.join('\n')}`);
    },

    edit(query: Map<string, string>): Answer {
      const kind: ContentKind = query.get('kind') === 'category' ? 'category' : 'item';
      // A missing or non-numeric id becomes NaN, which equals no row's id, so it ends in the 404
      // answer.
      const found = findRow(kind, Number(query.get('id')));
      return found ? editPage(found) : problem('找不到這個項目。', 404);
    },

    save(form: URLSearchParams): Answer {
      const kind = form.get('kind') === 'category' ? 'category' : 'item';
      const id = Number(form.get('id'));
      // Only the title is trimmed; the other texts are stored as typed. For a category the
      // description stays undefined, which counts as length 0 in the limit check.
      const texts = {
        title: (form.get('title') ?? '').trim(),
        shortDescription: form.get('shortDescription') ?? '',
        description: kind === 'item' ? (form.get('description') ?? '') : undefined,
      };
      if (texts.title === '') return problem('Title 不可留空。', 400);
      const tooLong = (Object.keys(LIMITS) as Array<keyof typeof LIMITS>).some((field) => (texts[field] ?? '').length > LIMITS[field]);
      if (tooLong) return problem('內容太長。', 400);
      // The order matters: `store.edit` is not given the agent, so `findRow` must first confirm
      // that the entry belongs to this one. A false result from `edit` gives the same 404.
      if (!Number.isSafeInteger(id) || !findRow(kind, id) || !store.edit(kind, id, texts)) return problem('找不到這個項目。', 404);
      // Saving item 12 leads to `saved=item-12`.
      return redirect(`/admin/?saved=${kind}-${id}`);
    },
  };
}
