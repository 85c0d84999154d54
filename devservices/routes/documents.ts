import { text, type Router } from '../router';

function escapeHtml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Stand-ins of the online office pages: they show the document's id and whether it is edited. */
function documentPage(id: string, mode: 'preview' | 'edit', name: string | null): string {
  const title = mode === 'edit' ? '在线编辑' : '在线预览';
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>' +
    `${title}</title></head><body style="font-family:sans-serif;margin:32px;color:#1f2329">` +
    `<h1 style="font-size:22px">${title}</h1>` +
    `<p data-mode="${mode}">文档 ${escapeHtml(name ?? id)}（${escapeHtml(id)}）</p>` +
    `<p>${mode === 'edit' ? '正在编辑' : '只读预览'}</p></body></html>`
  );
}

export function register(router: Router): void {
  router.get('/wps/preview/:id', (ctx) => text(documentPage(ctx.params.id ?? '', 'preview', ctx.query.get('name')), 200, 'text/html; charset=utf-8'));
  router.get('/wps/edit/:id', (ctx) => text(documentPage(ctx.params.id ?? '', 'edit', ctx.query.get('name')), 200, 'text/html; charset=utf-8'));
}
