// A save dialog the user can answer where Chromium has no native one: a small
// window of the adapter's own with the proposed path, 保存 and 取消. The page
// is plain HTML without a bridge; the adapter fills it and reads the answer.

import { isAbsolute } from 'node:path';
import type { Page } from 'playwright-core';
import type { Rectangle, SaveDialogOptions } from '../port';
import { pageFunction } from './pageFunction';

export const SAVE_DIALOG_SIZE = { width: 560, height: 190 };

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="google" content="notranslate"><title>保存文件</title>
<style>
body{font:14px "Microsoft YaHei",sans-serif;margin:0;padding:18px 20px;color:#1f2329;background:#fff}
h1{font-size:15px;margin:0 0 12px}label{display:block;margin-bottom:6px;color:#646a73}
input{box-sizing:border-box;width:100%;padding:7px 8px;border:1px solid #d0d3d6;border-radius:4px;font:inherit}
p.error{color:#d83931;min-height:18px;margin:6px 0 0;font-size:12px}
.buttons{text-align:right;margin-top:10px}button{min-width:72px;padding:6px 14px;margin-left:8px;border-radius:4px;border:1px solid #d0d3d6;background:#fff;font:inherit;cursor:pointer}
button.primary{background:#1677ff;border-color:#1677ff;color:#fff}
</style></head><body>
<h1 id="title"></h1><label for="path">保存到</label><input id="path" spellcheck="false"><p class="error" id="error" role="alert"></p>
<div class="buttons"><button id="cancel" type="button">取消</button><button id="save" class="primary" type="button">保存</button></div>
<script>
window.__answer = undefined;
const answer = (value) => { window.__answer = value; };
document.getElementById('save').onclick = () => answer({ filePath: document.getElementById('path').value });
document.getElementById('cancel').onclick = () => answer({ canceled: true });
document.getElementById('path').addEventListener('keydown', (event) => {
  if (event.key === 'Enter') answer({ filePath: event.target.value });
  if (event.key === 'Escape') answer({ canceled: true });
});
</script></body></html>`;

// Texts go in as values, never as markup.
const FILL = pageFunction<{ title: string; path: string; error: string }>(
  "document.getElementById('title').textContent = arg.title; const input = document.getElementById('path');" +
    " if (arg.path) input.value = arg.path; document.getElementById('error').textContent = arg.error;" +
    ' window.__answer = undefined; input.focus(); input.select();',
);
const ANSWER = pageFunction<void, unknown>('return window.__answer;');

export type SaveAnswer = { canceled: true } | { canceled: false; filePath: string };

function answerOf(value: unknown): { filePath?: string; canceled?: boolean } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  return { filePath: typeof record.filePath === 'string' ? record.filePath : undefined, canceled: record.canceled === true };
}

/** Centred in the work area. */
export function saveDialogBounds(workArea: Rectangle): Rectangle {
  return {
    x: Math.round(workArea.x + (workArea.width - SAVE_DIALOG_SIZE.width) / 2),
    y: Math.round(workArea.y + (workArea.height - SAVE_DIALOG_SIZE.height) / 2),
    ...SAVE_DIALOG_SIZE,
  };
}

/** Asks on the page until the user saves to a full path or cancels; closing the window cancels. */
export async function askOnPage(page: Page, options: SaveDialogOptions): Promise<SaveAnswer> {
  await page.setContent(PAGE);
  let error = '';
  let path = options.defaultPath ?? '';
  for (;;) {
    await page.evaluate(FILL, { title: options.title || '保存文件', path, error });
    const given = answerOf(
      await page
        .waitForFunction(ANSWER, undefined, { polling: 100, timeout: 0 })
        .then((handle) => handle.jsonValue())
        .catch(() => ({ canceled: true })),
    );
    if (!given || given.canceled) return { canceled: true };
    path = (given.filePath ?? '').trim();
    if (path !== '' && isAbsolute(path)) return { canceled: false, filePath: path };
    error = '请填写完整的保存路径';
  }
}
