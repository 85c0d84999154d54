// The user card: one person's profile beside the pointer, and the actions
// that start from a person. The window lives from login to logout; this page
// keeps its state across showings.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { getdefaultHeaders } from '../../../common/http/headers';
import { pageHttpContext } from '../../../common/http/pageContext';
import { sendToMain } from '../../../common/pageMessages';
import { pageBridge } from '../../../runtime/bridge/api';
import { holdFromMain } from '../common/heldMessages';
import { WaterMark } from '../water_mark';
import {
  avatarViewInfo,
  getDepartment,
  getStation,
  isDefaultAvatar,
  PRESET_SIGNATURES,
  readRecord,
  readSignatureList,
  renderSignature,
  revealedNumber,
  showEncryptFieldUrl,
  text,
  withoutSelf,
  type Person,
  type SignatureEntry,
} from './cardInfo';
import './userInfoView.css';

/**
 * These three are created once, when the module loads, and not per mount. The component only
 * attaches listeners to them in its mount effect.
 */
const cardData = holdFromMain('UserCardData');
const loginUserData = holdFromMain('UserCardLoginUser');
const signatureListData = holdFromMain('SignatureListReply');

type Tip = 'ping' | 'card' | undefined;

/**
 * One labelled line of the card body. Children follow the value, which is how the phone row gets
 * its eye button; title gives the full text on hover where a value may be long.
 */
function Row({ label, value, title, children }: { label: string; value: string; title?: string; children?: React.ReactNode }) {
  return (
    <div className="userinfo__row" data-label={label}>
      <span className="userinfo__label">{label}</span>
      <span className="userinfo__value" title={title}>
        {value}
      </span>
      {children}
    </div>
  );
}

/**
 * The slash across the eye is drawn while open is false, that is while the number is still masked.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path d="M1 8s2.5-4.5 7-4.5S15 8 15 8s-2.5 4.5-7 4.5S1 8 1 8Z" fill="none" stroke="currentColor" strokeWidth="1.2" />
      <circle cx="8" cy="8" r="2" fill="none" stroke="currentColor" strokeWidth="1.2" />
      {open ? null : <path d="M2.5 13.5 13.5 2.5" stroke="currentColor" strokeWidth="1.2" />}
    </svg>
  );
}

/**
 * Three inputs feed the card: the person record, the signed-in user's record and the signature
 * list. Everything shown is derived from them again on each render, and the controls only send
 * requests to the main process, apart from the phone reveal, which fetches by itself.
 */
export function UserInfoView() {
  const [person, setPerson] = useState<Person>({});
  const [loginUser, setLoginUser] = useState<Record<string, unknown>>({});
  const [signtureList, setSigntureList] = useState<readonly SignatureEntry[]>(PRESET_SIGNATURES);
  // The clear number stays here, beside the record, never in it.
  const [revealed, setRevealed] = useState<string | undefined>(undefined);
  const [tip, setTip] = useState<Tip>(undefined);
  // A counter and not a flag, so that each accepted record triggers a new measurement; 0 means
  // nothing has arrived yet and no size is sent.
  const [heightReport, setHeightReport] = useState(0);
  // Number of the card now shown. Asynchronous work remembers the number it started under and
  // drops its result when the two differ. It is a ref because callbacks must read the current
  // value, not the one from their render.
  const generation = useRef(0);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // An unreadable payload leaves the previous card in place. For a good one the number is raised
    // first, so that picture probes and reveals still running for the earlier person no longer
    // match.
    const offCard = cardData.listen((payload) => {
      const next = readRecord(payload);
      if (!next) return;
      const at = ++generation.current;
      setPerson(next);
      // Without this reset the previous person's clear number would be displayed on the new card,
      // because revealed takes precedence over mobile.
      setRevealed(undefined);
      setHeightReport((n) => n + 1);
      // Out of sight: a picture that cannot load gives way to the default one.
      const avatar = text(next.avatar);
      const probe = new Image();
      probe.onerror = () => {
        // The updater form changes only the avatar of the latest record. The check keeps a slow
        // failure from an earlier card from replacing the picture of the current one.
        if (generation.current === at) setPerson((current) => ({ ...current, avatar: Common.IMAGE_USER }));
      };
      // An empty address starts no load, so no error event would come; calling the handler
      // directly sends this case down the same fallback path.
      if (avatar === '') probe.onerror(new Event('error'));
      else probe.src = avatar;
    });
    // The login record arrives separately from the card and may change which rows are shown, so it
    // also asks for a new measurement.
    const offLogin = loginUserData.listen((json) => {
      const next = readRecord(json);
      if (!next) return;
      setLoginUser(next);
      setHeightReport((n) => n + 1);
    });
    const offList = signatureListData.listen((json) => {
      const list = readSignatureList(json);
      // A reply that is no list keeps the entries in use, which are the presets until a good reply
      // comes. An empty list does count and replaces them.
      if (list) setSigntureList(list);
    });
    // This effect runs once, so a direct closure would keep the empty person of the first render.
    // Going through the ref reaches the function stored by the latest render.
    const offPicked = onPicked((users, groups) => confirmSendBusiness.current(users, groups));
    return () => {
      offCard();
      offLogin();
      offList();
      offPicked();
    };
  }, []);

  // A layout effect runs once the new rows are in the DOM and before they are painted, so the
  // measured height belongs to the record just received. Hover tips and revealing a number do not
  // raise the counter and so send no request.
  useLayoutEffect(() => {
    if (heightReport === 0 || !root.current) return;
    // Rounded up so that a fractional height is not cut off: 312.4 asks for 313.
    sendToMain(pageBridge(), 'UserCardResizeRequest', Math.ceil(root.current.getBoundingClientRect().height));
  }, [heightReport]);

  // Read at the picker's answer: the person of the card shown last.
  const confirmSendBusiness = useRef((userArr: unknown[], GroupArr: unknown[]) => {
    void userArr;
    void GroupArr;
  });
  // Reassigned on every render so that it closes over the current person. The initial function
  // above only gives the ref its type and does nothing.
  confirmSendBusiness.current = (userArr, GroupArr) => {
    sendToMain(pageBridge(), 'SendBusinessCardRequest', JSON.stringify({ userInfo: withoutSelf(person), userArr, GroupArr }));
  };

  const id = text(person.id);
  // Both sides pass through text, so the number 42 and the string "42" match. The empty check is
  // needed because before any record arrives both ids are "" and would otherwise count as equal.
  const ownCard = id !== '' && id === text(loginUser.user_id);
  // Taken from the record itself and separate from ownCard: isme decides on the signature prompt
  // and editing, ownCard on the ping icon and the account rows.
  const isme = person.isme === true;
  const avatar = text(person.avatar);
  const mobile = text(person.mobile);
  const department = getDepartment(person.parent_dept);
  // The workplace is shown only when the record explicitly allows it with true; a missing flag
  // hides the row.
  const station = person.show_station === true ? getStation(person.station) : '';
  const signature = renderSignature(text(person.watchword), isme, signtureList);
  // Used for the watermark alone. The messages that carry the person go through withoutSelf, which
  // removes this part.
  const selfInfo = typeof person.selfInfo === 'object' && person.selfInfo !== null ? (person.selfInfo as Record<string, unknown>) : undefined;

  const closeClick = () => sendToMain(pageBridge(), 'CloseWindowRequest', 'userinfo');
  const openimage = () => {
    // With the default picture there is nothing to enlarge, so the click does nothing and the card
    // stays open.
    if (isDefaultAvatar(avatar)) return;
    sendToMain(pageBridge(), 'OpenImageViewerRequest', avatarViewInfo(avatar));
    closeClick();
  };
  const openping = () => {
    sendToMain(pageBridge(), 'CreatePingRequest', JSON.stringify({ userInfo: withoutSelf(person), showping: true }));
    closeClick();
  };
  // The card is not closed here, unlike with ping and chat: the choice comes back later as
  // BusinessCardTargetsPicked, and this page then sends the card.
  const openBusiness = () => sendToMain(pageBridge(), 'OpenContactPickerRequest', [], 'sendBusiness');
  const openchat = () => {
    sendToMain(pageBridge(), 'OpenChatRequest', id);
    closeClick();
  };
  const setSignatureStatus = () => {
    // The click handler is attached for other people's signatures too, so the guard has to be
    // here.
    if (!isme) return;
    sendToMain(pageBridge(), 'OpenSignatureEditorRequest', JSON.stringify({ userInfo: withoutSelf(person) }));
  };
  // Fetches the clear number for the eye button. Any failure, whether in the network, the status
  // or the body, ends as undefined and leaves the masked number with its closed eye, so a further
  // click can try again.
  const getmobile = () => {
    // Without an employee number there is nobody to ask about.
    if (text(person.emp_no) === '') return;
    // Captured before the request starts; reading it in the answer would always match.
    const at = generation.current;
    const context = pageHttpContext();
    void context
      .fetch(showEncryptFieldUrl(context.imApiBase(), text(person.emp_no)), { method: 'GET', headers: getdefaultHeaders() })
      .then(async (response) => revealedNumber(response.ok, await response.text()))
      .catch(() => undefined)
      .then((number) => {
        // If the request started on card 3 and card 4 has arrived since, 3 no longer equals 4 and
        // the number is dropped instead of appearing under another person.
        if (number !== undefined && generation.current === at) setRevealed(number);
      });
  };

  // Values are read through text, so a missing or non-text field becomes "" and its body row is
  // left out. The root ref sits on the outermost element because its height is what the window is
  // asked to take.
  return (
    <div className="userinfo" ref={root}>
      <div className="userinfo__header">
        <img className="userinfo__avatar" src={avatar === '' ? Common.IMAGE_USER : avatar} alt="" onClick={openimage} />
        <div className="userinfo__names">
          <div className="userinfo__name">{text(person.true_name)}</div>
          <div className="userinfo__org">Dravik快递集团</div>
        </div>
        <div className="userinfo__icons">
          {ownCard ? null : (
            <span className="userinfo__icon userinfo__icon--ping" role="button" aria-label="PING" onClick={openping} onMouseEnter={() => setTip('ping')} onMouseLeave={() => setTip(undefined)}>
              <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
                <path d="M8 1.5 14.5 8 8 14.5 1.5 8Z" fill="none" stroke="currentColor" strokeWidth="1.3" />
                <path d="M8 4.5v4M8 10.5v1" stroke="currentColor" strokeWidth="1.3" />
              </svg>
              {tip === 'ping' ? <span className="userinfo__tip">{Common.USINFO_ICON.PING}</span> : null}
            </span>
          )}
          <span className="userinfo__icon userinfo__icon--card" role="button" aria-label="名片" onClick={openBusiness} onMouseEnter={() => setTip('card')} onMouseLeave={() => setTip(undefined)}>
            <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
              <rect x="1.5" y="3" width="13" height="10" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.3" />
              <circle cx="5.5" cy="7" r="1.5" fill="none" stroke="currentColor" strokeWidth="1.1" />
              <path d="M3.5 11c.5-1.3 3.5-1.3 4 0M9.5 6.5h3M9.5 9h3" stroke="currentColor" strokeWidth="1.1" />
            </svg>
            {tip === 'card' ? <span className="userinfo__tip">{Common.USINFO_ICON.CARD}</span> : null}
          </span>
          <span className="userinfo__icon userinfo__close" role="button" aria-label="关闭" onClick={closeClick}>
            <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
              <path d="M3 3l10 10M13 3 3 13" stroke="currentColor" strokeWidth="1.4" />
            </svg>
          </span>
        </div>
      </div>
      {signature.kind === 'none' ? null : (
        <div className={`userinfo__signature ${isme ? 'userinfo__signature--own' : ''}`} onClick={setSignatureStatus}>
          {signature.kind === 'prompt' ? (
            <>
              <span>添加您的工作签名～～</span>
              <svg className="userinfo__edit" viewBox="0 0 16 16" width="12" height="12" aria-label="编辑">
                <path d="M2 14h3l8-8-3-3-8 8Z" fill="none" stroke="currentColor" strokeWidth="1.2" />
              </svg>
            </>
          ) : (
            <>
              {signature.emoji ? <span className="userinfo__emoji">{signature.emoji}</span> : null}
              {signature.picture ? <img className="userinfo__sticker" src={signature.picture} alt="" /> : null}
              <span className="userinfo__signature-text">{signature.text}</span>
            </>
          )}
        </div>
      )}
      <div className="userinfo__body">
        {text(person.true_name) ? <Row label="姓名" value={text(person.true_name)} /> : null}
        {ownCard && text(loginUser.login_name) ? <Row label="唯一用户名" value={text(loginUser.login_name)} /> : null}
        {ownCard && text(person.user_code) ? <Row label="帐号编号" value={text(person.user_code)} /> : null}
        {mobile ? (
          <Row label="电话" value={revealed ?? mobile}>
            {revealed === undefined ? (
              <span className="userinfo__eye" role="button" aria-label="显示号码" onClick={getmobile}>
                <EyeIcon open={false} />
              </span>
            ) : (
              <span className="userinfo__eye" role="button" aria-label="隐藏号码" onClick={() => setRevealed(undefined)}>
                <EyeIcon open />
              </span>
            )}
          </Row>
        ) : null}
        {text(person.email) ? <Row label="邮箱" value={text(person.email)} /> : null}
        {text(person.job_number) ? <Row label="员工工号" value={text(person.job_number)} /> : null}
        {department ? <Row label="部门" value={department} title={department} /> : null}
        {text(person.duty) ? <Row label="职位" value={text(person.duty)} /> : null}
        {station ? <Row label="工位" value={station} /> : null}
      </div>
      <div className="userinfo__footer">
        <button type="button" className="userinfo__chat" onClick={openchat}>
          发消息
        </button>
      </div>
      {/* Its margin counts from the card's top: inside the body, a card of a few rows left it too low for one row of marks. */}
      {selfInfo ? <WaterMark name={text(selfInfo.true_name)} mobile={text(selfInfo.mobile)} style={{ marginTop: 160 }} /> : null}
    </div>
  );
}

/**
 * Subscribes to the picker's answer and returns the unsubscribe function. Without a bridge on the
 * window it returns a function that does nothing, so the cleanup can call it either way.
 */
function onPicked(listener: (users: unknown[], groups: unknown[]) => void): () => void {
  const bridge = globalThis.window?.lumbra;
  if (!bridge) return () => undefined;
  return bridge.messages.on('BusinessCardTargetsPicked', (users, groups) => {
    // Anything that is not an array becomes an empty list, so the listener can rely on two arrays.
    listener(Array.isArray(users) ? users : [], Array.isArray(groups) ? groups : []);
  });
}
