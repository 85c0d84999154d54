// Where a person is named (avatars, @-mentions, the user menu): a click opens
// the shell's user card, or in a browser the profile popover.
import { useState, type ReactElement } from 'react';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '../store/storeTypes';
import { isDesktopApp } from '../utils/userAgentChecks';
import { ProfilePopover } from './ProfilePopover';
import { openUserCard } from './userCard';

export interface UserCardTriggerProps {
  userId: string;
  children: ReactElement;
  isBottom?: boolean;
}

export function UserCardTrigger({ userId, children, isBottom = false }: UserCardTriggerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [open, setOpen] = useState(false);
  if (isDesktopApp()) {
    return (
      <span className="user-card-trigger" onClick={() => void dispatch(openUserCard(userId))}>
        {children}
      </span>
    );
  }
  return (
    <ProfilePopover userId={userId} popupVisible={open} onVisibleChange={setOpen} isBottom={isBottom}>
      <span className="user-card-trigger">{children}</span>
    </ProfilePopover>
  );
}
