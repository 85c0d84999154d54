// The page's wrapper of the inline image viewer component: it builds the
// component over its own container, refreshes it after each redraw, and
// builds it again only when the images it holds have changed.

import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, type ReactNode } from 'react';
import Viewer from 'viewerjs';
import 'viewerjs/dist/viewer.css';

export interface ShownImage {
  element: Element;
  src: string;
}

/** Both empty, or the same length with the same element and address at each place. */
export function isIdentical(before: readonly ShownImage[], after: readonly ShownImage[]): boolean {
  if (before.length !== after.length) return false;
  return before.every((image, i) => image.element === after[i].element && image.src === after[i].src);
}

export interface RcViewerHandle {
  getViewer(): { viewer: Viewer | undefined; container: HTMLDivElement | null };
}

export interface RcViewerProps {
  options?: Viewer.Options;
  children?: ReactNode;
}

function imagesOf(container: HTMLElement | null): ShownImage[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll('img')).map((element) => ({ element, src: element.getAttribute('src') ?? '' }));
}

export const RcViewer = forwardRef<RcViewerHandle, RcViewerProps>(function RcViewer({ options, children }, ref) {
  const container = useRef<HTMLDivElement>(null);
  const viewer = useRef<Viewer | undefined>(undefined);
  const shown = useRef<ShownImage[]>([]);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const viewerInit = () => {
    const element = container.current;
    if (!element) return;
    const held = imagesOf(element);
    shown.current = held;
    if (held.length === 0) return;
    // The strip of thumbnails only helps with more than one image; the caller's options win.
    viewer.current = new Viewer(element, { navbar: held.length > 1, ...optionsRef.current });
    viewer.current.view(0);
  };

  const destroy = () => {
    viewer.current?.destroy();
    viewer.current = undefined;
  };

  useImperativeHandle(ref, () => ({ getViewer: () => ({ viewer: viewer.current, container: container.current }) }), []);

  // Destroyed when the wrapper goes away.
  useEffect(() => destroy, []);

  // After every redraw, the first included: built when first drawn, built again only when its images changed.
  useLayoutEffect(() => {
    if (!viewer.current) {
      viewerInit();
      return;
    }
    const before = shown.current;
    viewer.current?.update();
    const after = imagesOf(container.current);
    if (isIdentical(before, after)) return;
    destroy();
    viewerInit();
  });

  return (
    <div className="rc-viewer" ref={container}>
      {children}
    </div>
  );
});
