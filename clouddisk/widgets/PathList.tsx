// The breadcrumb of a list page. After every change it measures itself: when the items
// wrap (the content is taller than the container) it draws the collapsed form, the first
// item, a menu of the middle ones and the last, until the next change.

import { useLayoutEffect, useRef, useState } from 'react';
import { LazyDropdown } from './LazyDropdown';

export interface PathEntry {
  id: unknown;
  path: string;
}

const NBSP = '\u00a0';
/** One line of the breadcrumb: taller content has wrapped. */
const PATH_HEIGHT = 28;

export function pathLabel(path: string): string {
  return path.length > 10 ? `${path.slice(0, 10)}...` : path;
}

export function PathList({ pathList, itemClick }: { pathList: readonly PathEntry[]; itemClick(entry: PathEntry): void }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  const key = pathList.map((entry) => `${String(entry.id)}:${entry.path}`).join('|');

  // Each change starts from the full form, then measures it.
  useLayoutEffect(() => setCollapsed(false), [key]);
  useLayoutEffect(() => {
    if (collapsed || !box.current || !content.current) return;
    if (content.current.scrollHeight > box.current.clientHeight) setCollapsed(true);
  }, [collapsed, key]);

  const item = (entry: PathEntry, last: boolean) => (
    <span key={`${String(entry.id)}-${entry.path}`} className="disk-path__item" role="link" tabIndex={0} style={{ whiteSpace: 'pre' }} onClick={() => itemClick(entry)}>
      {NBSP}
      {pathLabel(entry.path)}
      {last ? '' : ' /'}
    </span>
  );

  const first = pathList[0];
  const last = pathList[pathList.length - 1];
  const middle = pathList.slice(1, -1);
  return (
    <div ref={box} className="disk-path" data-collapsed={collapsed ? 'true' : 'false'} style={{ height: PATH_HEIGHT, lineHeight: `${PATH_HEIGHT}px`, overflow: 'hidden' }}>
      <div ref={content} className="disk-path__content" style={{ display: 'flex', flexWrap: 'wrap' }}>
        {collapsed && first && last && pathList.length > 1 ? (
          <>
            {item(first, false)}
            <LazyDropdown
              menu={{
                items: middle.map((entry, at) => ({ key: String(at), label: `${NBSP}${entry.path}` })),
                onClick: ({ key: chosen }) => {
                  const entry = middle[Number(chosen)];
                  if (entry) itemClick(entry);
                },
              }}
            >
              <span className="disk-path__more" role="button" tabIndex={0}>{` ${NBSP}... /${NBSP}`}</span>
            </LazyDropdown>
            {item(last, true)}
          </>
        ) : (
          pathList.map((entry, at) => item(entry, at === pathList.length - 1))
        )}
      </div>
    </div>
  );
}
