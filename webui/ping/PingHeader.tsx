// The first line of a PING in the list and the detail: sender and send time.
import { useDispatch } from 'react-redux';
import { openUserCard } from '../users/userCard';
import type { AppDispatch } from '../store/storeTypes';
import { formatChatTime } from '../utils/formatChatTime';
import { asRecord, asText, toInt, type JsonRecord } from '../utils/json';
import { idOf } from './pingFormat';

export interface PingHeaderProps {
  ping: JsonRecord;
  currentUserId: string;
  fromDetail?: boolean;
}

export function PingHeader({ ping, currentUserId, fromDetail = false }: PingHeaderProps) {
  const dispatch = useDispatch<AppDispatch>();
  const sender = asRecord(ping.sender);
  const senderId = idOf(sender);
  // An empty sender id never counts as the user's own, even when currentUserId is empty as well.
  const mine = senderId !== '' && senderId === currentUserId;
  // An own PING reads "我发出的:" in the list, where the avatar is left out below, and "我" in the
  // detail, where it stays; another sender shows by name.
  const name = mine ? (fromDetail ? '我' : '我发出的:') : asText(sender.name);
  const openCard = (event: React.MouseEvent): void => {
    // In the list the row around the header opens the detail on click, so without this stop a
    // click on the avatar or name would open both that and the card. An empty sender id still
    // stops the click but opens nothing.
    event.stopPropagation();
    if (senderId) void dispatch(openUserCard(senderId));
  };
  const avatar = asText(sender.avatar);
  return (
    <div className="ping-header">
      {mine && !fromDetail ? null : avatar ? <img className="ping-header__avatar" src={avatar} alt="" onClick={openCard} /> : <span className="ping-header__avatar" onClick={openCard} />}
      <span className="ping-header__name" onClick={openCard}>
        {name}
      </span>
      <span className="ping-header__right">
        {toInt(ping.priority, 0) === 1 ? <span className="ping-header__important">重要</span> : null}
        <span className="ping-header__time">{ping.time !== undefined ? formatChatTime(toInt(ping.time, 0), true) : ''}</span>
      </span>
    </div>
  );
}
