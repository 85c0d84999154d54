// The only inline scripts the pages run: the bootstraps of the sandboxed
// analytics frames (srcdoc frames, which inherit the page's content policy).
// The policy allows exactly these texts by their hashes; the vendor's script a
// frame is handed runs from a blob address, never as inline text.

/** What the child pages' frame posts to its parent once it listens. */
export const CHILD_PAGE_FRAME_READY = 'lumbra-analytics-ready';

/** The child pages' frame: takes {commands} and {script} from its parent only. */
export const CHILD_PAGE_FRAME_SCRIPT = `
window._hmt = window._hmt || [];
addEventListener('message', function (e) {
  if (e.source !== parent || typeof e.data !== 'object' || e.data === null) return;
  if (Array.isArray(e.data.commands)) e.data.commands.forEach(function (c) { window._hmt.push(c); });
  if (typeof e.data.script === 'string') {
    var s = document.createElement('script');
    s.src = URL.createObjectURL(new Blob([e.data.script], { type: 'text/javascript' }));
    document.head.appendChild(s);
  }
});
parent.postMessage('${CHILD_PAGE_FRAME_READY}', '*');
`;

/** The main window's frame: takes {kind: 'script' | 'command'} from its parent only. */
export const WEB_UI_FRAME_SCRIPT = `
window._hmt = window._hmt || [];
addEventListener('message', function (e) {
  if (e.source !== parent || !e.data) return;
  if (e.data.kind === 'script') { var s = document.createElement('script'); s.src = URL.createObjectURL(new Blob([String(e.data.text)], { type: 'text/javascript' })); document.head.appendChild(s); }
  else if (e.data.kind === 'command') { window._hmt.push(e.data.command); }
});
parent.postMessage({ kind: 'analytics-ready' }, '*');
`;

export const ANALYTICS_FRAME_SCRIPTS: readonly string[] = [CHILD_PAGE_FRAME_SCRIPT, WEB_UI_FRAME_SCRIPT];

/** The srcdoc of a frame that runs `script`. */
export function analyticsFrameDocument(script: string): string {
  return `<!doctype html><meta charset="utf-8"><script>${script}</script>`;
}
