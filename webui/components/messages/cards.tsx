// The small cards of the message kinds: cloud-disk link, call record, business card, share.
import { Modal } from 'antd';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { selectCurrentUserId } from '../../store/selectors/users';
import { cloudItemIcon } from '../../cache/fileTypeUtils';
import type { AppDispatch } from '../../store/storeTypes';
import { openUserCard } from '../../users/userCard';
import { openCloudItem } from '../../clouddisk/openCloudItem';
import { asText, idText, toInt } from '../../utils/json';
import { getCallStatusText } from '../../utils/messageTextHelpers';
import { CallStatusType, isAudioCallType, isPhoneCallType } from '../../utils/messageTypes';
import { isDesktopApp } from '../../utils/userAgentChecks';
import { ImageAssetMap } from '../imageAssetMap';
import { Toast } from '../Toast';
import { WebUiAvatar } from '../WebUiAvatar';
import { isOpenableAddress, openCardLink } from './openMessageLink';

/**
 * Also the fallback of `CallRecordView` for voice types it does not recognise, so it takes just
 * the message id.
 */
export function UnsupportedMessageNotice({ messageId }: { messageId: string }) {
  return <span className="unsupported-message" data-message-id={messageId}> [收到一条当前版本暂不支持的消息] </span>;
}

/**
 * The fields are unknown because they have not been checked yet; the card turns each into text or
 * a number where it uses it.
 */
export interface CloudLinkCardProps {
  type?: unknown;
  title?: unknown;
  subTitle?: unknown;
  resourceId?: unknown;
  linkTitle?: unknown;
  id: string;
}

export function CloudLinkCard(props: CloudLinkCardProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [loading, setLoading] = useState(false);
  // A missing type counts as 1. The card marks just 0 as a file, so such a card is marked as a
  // folder.
  const kind = toInt(props.type, 1);
  const title = asText(props.title);
  const open = async (): Promise<void> => {
    // While this is set the button is replaced by the loading text, so a second click cannot start
    // another request.
    setLoading(true);
    let answer: { data?: boolean } = {};
    try {
      // The message id goes along with the resource id and kind, so the opening step knows which
      // message the card belongs to.
      answer = await dispatch(openCloudItem({ resourceId: idText(props.resourceId), type: kind, title, messageId: props.id }));
    } finally {
      // In `finally` so that the button comes back after a failed request too, instead of the card
      // staying on its loading text.
      setLoading(false);
    }
    // The dialog appears for an explicit false and also for an answer with no `data` at all; just
    // a true value counts as opened.
    if (!answer.data) {
      Modal.confirm({ title: '提示', content: '无权限查看', okText: '知道了', cancelText: '取消' });
    }
  };
  return (
    <div className="cloud-link-card" data-cloud-link={props.id}>
      <img className="cloud-link-card__icon" src={ImageAssetMap.resolve(cloudItemIcon(kind))} alt="" data-kind={kind === 0 ? 'file' : 'folder'} />
      <div className="cloud-link-card__text">
        <div className="cloud-link-card__title" title={title}>
          {title}
        </div>
        {asText(props.subTitle) ? <div className="cloud-link-card__sub">{asText(props.subTitle)}</div> : null}
      </div>
      {asText(props.linkTitle) ? (
        loading ? (
          <span className="cloud-link-card__loading">加载中...</span>
        ) : (
          <button type="button" className="cloud-link-card__button" onClick={() => void open()}>
            {asText(props.linkTitle)}
          </button>
        )
      ) : null}
    </div>
  );
}

export interface CallRecordViewProps {
  senderId?: unknown;
  receiveId?: unknown;
  voiceType?: unknown;
  statusType?: unknown;
  duration?: unknown;
  id: string;
}

/** The call windows are not started from the main window. */
export function createAudioVoiceByUserId(_userId: string): void {
  Toast.info('开发中敬请期待');
}

/**
 * The user id is read before the branches because hooks may not be called conditionally. Audio
 * calls get a status text and perhaps a button, phone calls a fixed label, and other types the
 * unsupported notice.
 */
export function CallRecordView(props: CallRecordViewProps) {
  const me = useSelector(selectCurrentUserId);
  if (isAudioCallType(props.voiceType)) {
    const mine = idText(props.senderId) === me;
    // A missing status becomes -1 rather than 0, so it is not mistaken for a real status with that
    // number. The button is left out just for a connected call.
    const connected = toInt(props.statusType, -1) === CallStatusType.CONNECT;
    return (
      <span className="call-record" data-call-record={props.id}>
        {getCallStatusText(props, me)}
        {connected ? null : (
          <button
            type="button"
            className="call-record__again"
            onClick={() => createAudioVoiceByUserId(idText(mine ? props.receiveId : props.senderId))}
          >
            {mine ? '点击重拨' : '点击回拨'}
          </button>
        )}
      </span>
    );
  }
  if (isPhoneCallType(props.voiceType)) return <span className="call-record">普通电话</span>;
  return <UnsupportedMessageNotice messageId={props.id} />;
}

export interface BusinessCardViewProps {
  avatar?: unknown;
  true_name?: unknown;
  user_id?: unknown;
  id: string;
}

/**
 * The name serves three places: the avatar, the visible text and the tooltip that shows it whole
 * when the card cuts it short.
 */
export function BusinessCardView(props: BusinessCardViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const name = asText(props.true_name);
  return (
    <div
      className="business-card"
      data-business-card={props.id}
      onClick={() => {
        // The click opens the user card in the desktop app only; elsewhere it does nothing.
        if (isDesktopApp()) void dispatch(openUserCard(idText(props.user_id)));
      }}
    >
      <div className="business-card__top">
        <WebUiAvatar url={asText(props.avatar) || './user_default.png'} name={name} />
        <span className="business-card__name" title={name}>
          {name}
        </span>
      </div>
      <div className="business-card__label">名片</div>
    </div>
  );
}

export interface ShareCardProps {
  title?: unknown;
  desc?: unknown;
  icon?: unknown;
  link?: unknown;
  id: string;
}

/**
 * Shown while a sender's icon is still loading, when it fails to load, and when there is no icon
 * to load.
 */
const SHARE_PICTURE = './msg_card_icon@2x.png';

export function ShareCard(props: ShareCardProps) {
  // Only a web picture is fetched for the icon; anything else keeps the built-in one.
  const icon = isOpenableAddress(props.icon) ? props.icon : '';
  // Holds the address of the icon that has finished loading, not a flag, so it can be used
  // directly as the picture source. Empty means the built-in picture.
  const [loaded, setLoaded] = useState<string>('');
  useEffect(() => {
    // Clears the previous icon first, so a changed address shows the built-in picture while it
    // loads rather than the old sender's icon.
    setLoaded('');
    if (!icon) return undefined;
    // Belongs to this run of the effect alone. If the address changes from A to B while A is
    // loading, the cleanup clears A's flag, and A's late load event can no longer replace B.
    let live = true;
    const probe = new Image();
    // Set before `src` so the handler is in place when loading starts. There is no error handler
    // because a failed load needs none: `loaded` stays empty and the built-in picture stays.
    probe.onload = () => {
      if (live) setLoaded(icon);
    };
    probe.src = icon;
    return () => {
      live = false;
    };
  }, [icon]);
  // Without a link the card has neither the link role nor any effect on a click.
  const link = asText(props.link);
  return (
    <div className="share-card" data-share-card={props.id} onClick={() => (link ? openCardLink(link) : undefined)} role={link ? 'link' : undefined}>
      <div className="share-card__text">
        <div className="share-card__title">{asText(props.title)}</div>
        <div className="share-card__desc">{asText(props.desc)}</div>
      </div>
      <img className="share-card__icon" src={loaded || ImageAssetMap.resolve(SHARE_PICTURE)} alt="" />
    </div>
  );
}
