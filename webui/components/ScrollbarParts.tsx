import type { HTMLAttributes } from 'react';

type PartProps = HTMLAttributes<HTMLDivElement>;

// Drawing functions for a custom-scrollbar component: each keeps the given
// properties and sets only its class.
export const ScrollbarParts = {
  renderView: (props: PartProps) => <div {...props} className="scrollbar--view" />,
  renderThumbHorizontal: (props: PartProps) => <div {...props} className="scrollbar--horizontal" />,
  renderThumbVertical: (props: PartProps) => <div {...props} className="scrollbar--vertical" />,
};

/** The auto-hide timing of the session list and the PING screens. */
export const SCROLLBAR_AUTO_HIDE = { autoHide: true, autoHideTimeout: 500, autoHideDuration: 500 } as const;
