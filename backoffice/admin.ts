import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ContentKind, ContentRow, ContentStore } from './content-store';
import { formatDisplayTime } from './display-time';
import type { Answer } from './http-answer';
import { parseQuery, type RequestContext, type Route } from './router';

const SECTION_TITLES: Record<number, string> = {
  2: '服務',
  3: '政策',
  4: '產品類別及產品',
  5: '有用連結',
  6: '求助電話',
};
const LIMITS = { title: 200, shortDescription: 2000, description: 50_000 };
const MAX_FORM_BYTES = 256 * 1024;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);
}

const isLoopbackAddress = (address: string) => /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
/** Also the name the browser used, so that a page of another site cannot reach this one by renaming it. */
const isLoopbackHost = (host: string | undefined) => /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i.test(host ?? '');

function page(title: string, body: string, status = 200): Answer {
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
    },
    body: `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem; color: #222; }
table { border-collapse: collapse; width: 100%; margin-bottom: 1.5rem; }
td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
.muted { color: #777; font-size: 85%; }
.saved { background: #e6f6ea; padding: .5rem 1rem; border-radius: .4rem; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input[type=text], textarea { width: 100%; box-sizing: border-box; font: inherit; padding: .4rem; }
textarea { min-height: 6rem; }
button { margin-top: 1rem; font: inherit; padding: .4rem 1.2rem; }
</style></head><body>${body}</body></html>\n`,
  };
}

const redirect = (location: string): Answer => ({ status: 303, headers: { Location: location }, body: '' });

/** The admin page: the agent's content by function, and a form that changes an item's texts. */
export function adminRoute(store: ContentStore, agentId: string): Route {
  const token = randomBytes(24).toString('base64url');
  const tokenMatches = (sent: string | null) => {
    const given = Buffer.from(sent ?? '');
    return given.length === token.length && timingSafeEqual(given, Buffer.from(token));
  };

  const findRow = (kind: ContentKind, id: number) => store.rows(agentId).find((row) => row.id === id && row.kind === kind);

  function row(entry: ContentRow, categories: Map<number, string>): string {
    const category = entry.categoryId === null ? '' : `<div class="muted">${escapeHtml(categories.get(entry.categoryId) ?? '')}</div>`;
    const title = entry.kind === 'category' ? `<b>類別：${escapeHtml(entry.title)}</b>` : escapeHtml(entry.title);
    return `<tr><td>${entry.id}</td><td>${title}${category}</td><td>${escapeHtml(entry.shortDescription)}</td>
<td class="muted">${escapeHtml(formatDisplayTime(entry.changedAt))}</td><td><a href="edit?kind=${entry.kind}&amp;id=${entry.id}">編輯</a></td></tr>`;
  }

  function listPage(saved: string | undefined): Answer {
    const rows = store.rows(agentId);
    const categories = rows.filter((entry) => entry.kind === 'category');
    const categoryTitles = new Map(categories.map((entry) => [entry.id, entry.title]));
    const sections = Object.entries(SECTION_TITLES).map(([functionId, title]) => {
      const inSection =
        functionId === '4'
          ? categories.flatMap((category) => [category, ...rows.filter((entry) => entry.categoryId === category.id)])
          : rows.filter((entry) => entry.functionId === Number(functionId));
      return `<h2>${escapeHtml(title)}（FunctionID ${functionId}）</h2>
<table><tr><th>ID</th><th>Title</th><th>ShortDescription</th><th>更改時間</th><th></th></tr>${inSection.map((entry) => row(entry, categoryTitles)).join('\n')}</table>`;
    });
    const notice = saved ? `<p class="saved">已儲存 ${escapeHtml(saved)}。在程式的設定中按「重新下載資料」即可看到更改。</p>` : '';
    return page('內容管理', `<h1>內容管理：${escapeHtml(agentId)}</h1>${notice}${sections.join('\n')}`);
  }

  function editPage(entry: ContentRow): Answer {
    const { kind } = entry;
    const description =
      kind === 'item'
        ? `<label for="description">Description（HTML）</label><textarea id="description" name="description" rows="14">${escapeHtml(entry.description)}</textarea>`
        : '';
    return page(
      `編輯 ${entry.title}`,
      `<p><a href="./">← 返回列表</a></p><h1>編輯 ${escapeHtml(entry.kind === 'category' ? '產品類別' : (SECTION_TITLES[entry.functionId] ?? ''))} #${entry.id}</h1>
<form method="post" action="edit">
<input type="hidden" name="token" value="${escapeHtml(token)}"><input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${entry.id}">
<label for="title">Title</label><input type="text" id="title" name="title" value="${escapeHtml(entry.title)}" required>
<label for="shortDescription">ShortDescription</label><textarea id="shortDescription" name="shortDescription" rows="3">${escapeHtml(entry.shortDescription)}</textarea>
${description}
<button type="submit">儲存</button></form>`,
    );
  }

  const problem = (text: string, status: number) => page('未能處理', `<p>${escapeHtml(text)}</p><p><a href="./">返回列表</a></p>`, status);

  async function save(context: RequestContext): Promise<Answer> {
    const form = new URLSearchParams((await context.readBody(MAX_FORM_BYTES)).toString('utf8'));
    if (!tokenMatches(form.get('token'))) return problem('表單已過期，請重新載入頁面。', 403);
    const kind = form.get('kind') === 'category' ? 'category' : 'item';
    const id = Number(form.get('id'));
    const texts = {
      title: (form.get('title') ?? '').trim(),
      shortDescription: form.get('shortDescription') ?? '',
      description: kind === 'item' ? (form.get('description') ?? '') : undefined,
    };
    if (texts.title === '') return problem('Title 不可留空。', 400);
    const tooLong = (Object.keys(LIMITS) as Array<keyof typeof LIMITS>).some((field) => (texts[field] ?? '').length > LIMITS[field]);
    if (tooLong) return problem('內容太長。', 400);
    if (!Number.isSafeInteger(id) || !findRow(kind, id) || !store.edit(kind, id, texts)) return problem('找不到這個項目。', 404);
    return redirect(`./?saved=${kind}-${id}`);
  }

  return async (context) => {
    if (!context.path.startsWith('/admin')) return undefined;
    if (!isLoopbackAddress(context.remoteAddress)) return undefined;
    if (!isLoopbackHost(context.headers.host)) return problem('請以 localhost 或 127.0.0.1 開啟管理頁。', 403);
    const query = new Map(parseQuery(context.query));
    if (context.path === '/admin') return redirect('/admin/');
    if (context.path === '/admin/' && context.method === 'GET') return listPage(query.get('saved'));
    if (context.path !== '/admin/edit') return undefined;
    if (context.method === 'POST') return save(context);
    const kind: ContentKind = query.get('kind') === 'category' ? 'category' : 'item';
    const found = findRow(kind, Number(query.get('id')));
    return found ? editPage(found) : problem('找不到這個項目。', 404);
  };
}
