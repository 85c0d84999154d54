// A menu opened by a click, fetched on the first click: every row of a list draws its
// menu button, and antd's Dropdown with its Menu weighs more than the rest of the row.

import { ConfigProvider, type DropdownProps } from 'antd';
import { cloneElement, useContext, useState, type MouseEvent, type ReactElement } from 'react';
import { lazyParts } from './lazyParts';

const parts = lazyParts<typeof import('./dropdownParts')>(() => import('./dropdownParts'));

interface TriggerProps {
  className?: string;
  onClick?(event: MouseEvent<HTMLElement>): void;
}

export type LazyDropdownProps = Omit<DropdownProps, 'trigger' | 'open' | 'children'> & { children: ReactElement<TriggerProps> };

/**
 * antd's Dropdown with `trigger={['click']}`. Until it is fetched its trigger is drawn as
 * the Dropdown draws it; the click that fetches it opens the menu.
 */
export function LazyDropdown({ children, onOpenChange, ...props }: LazyDropdownProps) {
  const { getPrefixCls } = useContext(ConfigProvider.ConfigContext);
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  const fetched = parts.use(wanted);
  if (fetched) {
    return (
      <fetched.Dropdown
        {...props}
        trigger={['click']}
        open={open}
        onOpenChange={(next, info) => {
          setOpen(next);
          onOpenChange?.(next, info);
        }}
      >
        {children}
      </fetched.Dropdown>
    );
  }
  return cloneElement(children, {
    className: [`${getPrefixCls('dropdown')}-trigger`, children.props.className].filter(Boolean).join(' '),
    onClick: (event: MouseEvent<HTMLElement>) => {
      children.props.onClick?.(event);
      setWanted(true);
      setOpen(true);
      onOpenChange?.(true, { source: 'trigger' });
    },
  });
}
