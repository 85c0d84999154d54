// The group's notice board in the chat view's drawer: the list of notices, one
// notice's detail, or the editor; the owner and the managers publish, edit and
// delete.
import { Button, Dropdown, Modal, Spin } from 'antd';
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { useDispatch } from 'react-redux';
import { isOpenableAddress } from '../components/messages/openMessageLink';
import { ImageAssetMap } from '../components/imageAssetMap';
import { Toast } from '../components/Toast';
import { desktopBridge } from '../desktop/desktopBridge';
import type { AppDispatch } from '../store/storeTypes';
import { formatChatTime } from '../utils/formatChatTime';
import { isDesktopApp } from '../utils/userAgentChecks';
import { applyListAnswer, isOwnerOrManage, nearListEnd, outsideRect, PAGE_SIZE, type BoardPages } from './boardRules';
import { callboardDelete, callboardDetail, callboardList, type CallboardNotice } from './callboardActions';
import { GroupNoticeEditor } from './GroupNoticeEditor';
import { NoticeText } from './NoticeText';
import './noticeBoard.css';

export const BOARD_ELEMENT_ID = 'chatGroupNoticeDraw';

export interface GroupNoticeBoardProps {
  sessionId: string;
  currentUserId: string;
  groupInfo: Record<string, unknown> | undefined;
  noticeDetailId?: string;
  open: boolean;
  closePanel(): void;
  onClose(): void;
}

/** Opens a notice's link: through the shell's browser, else a new window; other schemes never. */
export function openNoticeLink(address: string | null | undefined): boolean {
  if (!isOpenableAddress(address)) return false;
  if (!isDesktopApp() || !desktopBridge.openInSystemBrowser(address)) window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}

function noticeTime(notice: CallboardNotice): string {
  const time = Number(notice.update_time ?? notice.create_time ?? 0);
  return time > 0 ? formatChatTime(time, true) : '';
}

export function GroupNoticeBoard({ sessionId, currentUserId, groupInfo, noticeDetailId, open, closePanel, onClose }: GroupNoticeBoardProps) {
  const dispatch = useDispatch<AppDispatch>();
  const pages = useRef<BoardPages>({ noticeList: [], hasMore: true, pageIndex: 0 });
  const [noticeList, setNoticeList] = useState<CallboardNotice[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [isShowDetail, setShowDetail] = useState(false);
  const [isShowCreate, setShowCreate] = useState(false);
  const [isEdit, setEdit] = useState(false);
  const [detailItem, setDetailItem] = useState<CallboardNotice | undefined>(undefined);
  const [loadingDetail, setLoadingDetail] = useState(false);
  const [eidtNoticeItem, setEditItem] = useState<CallboardNotice | undefined>(undefined);
  const isAbleClose = useRef(true);
  const alive = useRef(true);
  const manage = isOwnerOrManage(currentUserId, groupInfo);

  const querycallboardList = useCallback(
    async (reset: boolean) => {
      loadingRef.current = true;
      setLoading(true);
      const result = await dispatch(callboardList(sessionId, PAGE_SIZE * pages.current.pageIndex, PAGE_SIZE));
      if (!alive.current) return;
      pages.current = applyListAnswer(pages.current, result.data?.list, reset);
      setNoticeList(pages.current.noticeList);
      setHasMore(pages.current.hasMore);
      loadingRef.current = false;
      setLoading(false);
    },
    [dispatch, sessionId],
  );

  const fetchDetail = useCallback(
    async (id: string) => {
      setShowDetail(true);
      setShowCreate(false);
      setLoadingDetail(true);
      setDetailItem(undefined);
      const result = await dispatch(callboardDetail(id));
      if (!alive.current) return;
      setLoadingDetail(false);
      // A failed request goes back to the list; an empty answer is a deleted notice.
      if (result.data) setDetailItem(result.data.result);
      else setShowDetail(false);
    },
    [dispatch],
  );

  const handleDocumentClick = useCallback(
    (event: MouseEvent) => {
      try {
        const board = document.getElementById(BOARD_ELEMENT_ID);
        if (board && isAbleClose.current && outsideRect(event.clientX, event.clientY, board.getBoundingClientRect())) {
          closePanel();
          return;
        }
        const target = event.target;
        if (target instanceof HTMLElement && target.className === 'router-link') {
          event.preventDefault();
          event.stopPropagation();
          openNoticeLink(target.dataset.href);
        }
      } catch {
        // a click the board cannot read is not the board's
      }
    },
    [closePanel],
  );

  useEffect(() => {
    alive.current = true;
    void querycallboardList(false);
    if (noticeDetailId) void fetchDetail(noticeDetailId);
    // The click that opened the board is still on its way up: only later clicks count.
    const openedAt = performance.now();
    const listener = (event: MouseEvent) => {
      if (event.timeStamp >= openedAt) handleDocumentClick(event);
    };
    document.addEventListener('click', listener);
    return () => {
      alive.current = false;
      document.removeEventListener('click', listener);
    };
  }, []);

  const refreshList = (notice?: CallboardNotice): void => {
    pages.current = { ...pages.current, pageIndex: 0 };
    setShowCreate(false);
    if (isEdit && notice) setDetailItem(notice);
    void querycallboardList(true);
  };

  const showDetail = (notice: CallboardNotice): void => {
    setShowDetail(true);
    setDetailItem(notice);
    setShowCreate(false);
  };

  const createNotice = (): void => {
    setEdit(false);
    setEditItem(undefined);
    setShowDetail(false);
    setShowCreate(true);
  };

  const editNotice = (notice: CallboardNotice): void => {
    setShowCreate(true);
    setEditItem(notice);
    setEdit(true);
    setShowDetail(false);
  };

  const deleteNotice = (notice: CallboardNotice): void => {
    // The dialog lies outside the board: clicks on it must not close the board.
    isAbleClose.current = false;
    Modal.confirm({
      content: '是否确定删除该公告？',
      okText: '确定',
      cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      maskClosable: true,
      className: 'group-notice__confirm',
      afterClose: () => {
        isAbleClose.current = true;
      },
      onOk: async () => {
        const result = await dispatch(callboardDelete(notice.id));
        if (!result.data || !alive.current) return;
        pages.current = { ...pages.current, noticeList: pages.current.noticeList.filter((n) => n.id !== notice.id) };
        setNoticeList(pages.current.noticeList);
        Toast.success('删除成功');
        setShowDetail(false);
      },
    });
  };

  const backToTop = (): void => {
    setShowDetail(false);
    setShowCreate(false);
  };

  const handleScroll = (event: UIEvent<HTMLDivElement>): void => {
    const list = event.currentTarget;
    if (!nearListEnd(list.scrollTop, list.clientHeight, list.scrollHeight)) return;
    if (!pages.current.hasMore || loadingRef.current) return;
    pages.current = { ...pages.current, pageIndex: pages.current.pageIndex + 1 };
    void querycallboardList(false);
  };

  const renderEmptyPage = (deleted: boolean) => (
    <div className="group-notice__empty">
      <img src={ImageAssetMap.resolve('./notice_default.png')} alt="" />
      <div className="group-notice__empty-text">{deleted ? '该公告已被删除' : '暂无群公告'}</div>
      {!deleted && manage ? (
        <Button autoInsertSpace={false} type="primary" className="group-notice__publish" onClick={createNotice}>
          发布公告
        </Button>
      ) : null}
    </div>
  );

  const renderMenu = (notice: CallboardNotice) => ({
    items: [{ key: 'delete', label: '删除公告' }],
    onClick: ({ domEvent }: { domEvent: { stopPropagation(): void } }) => {
      domEvent.stopPropagation();
      deleteNotice(notice);
    },
  });

  const author = (notice: CallboardNotice) => (
    <div className="group-notice__meta">
      <span className="group-notice__author">{String(notice.creator_name ?? '')}</span>
      <span className="group-notice__time">{noticeTime(notice)}</span>
    </div>
  );

  const renderList = () => {
    if (noticeList.length === 0) return loading ? <Spin className="group-notice__spin" /> : renderEmptyPage(false);
    return (
      <div className="group-notice__list" onScroll={handleScroll}>
        {noticeList.map((notice) => (
          <div key={notice.id} className="group-notice__item" data-notice-id={notice.id} onClick={(e) => {
              // A link's click belongs to the link.
              if (!(e.target instanceof HTMLElement && e.target.className === 'router-link')) showDetail(notice);
            }}>
            {author(notice)}
            <div className="group-notice__content group-notice__content--clamped">
              <NoticeText text={notice.content} />
            </div>
            {manage ? (
              <div className="group-notice__item-actions" onClick={(e) => e.stopPropagation()}>
                <Button autoInsertSpace={false} size="small" type="link" className="group-notice__edit" onClick={() => editNotice(notice)}>
                  编辑
                </Button>
                <Dropdown menu={renderMenu(notice)} trigger={["click"]} getPopupContainer={(trigger) => trigger.parentElement ?? document.body}>
                  <Button autoInsertSpace={false} size="small" type="link" className="group-notice__more" aria-label="更多">
                    ···
                  </Button>
                </Dropdown>
              </div>
            ) : null}
          </div>
        ))}
        {loading ? <Spin className="group-notice__spin" /> : null}
        {!hasMore ? <div className="group-notice__end">没有更多了</div> : null}
      </div>
    );
  };

  const renderDetail = () => {
    if (loadingDetail) return <Spin className="group-notice__spin" />;
    if (!detailItem) return renderEmptyPage(true);
    return (
      <div className="group-notice__detail" data-notice-id={detailItem.id}>
        {author(detailItem)}
        <div className="group-notice__content">
          <NoticeText text={detailItem.content} />
        </div>
        {manage ? (
          <div className="group-notice__detail-actions">
            <Button autoInsertSpace={false} className="group-notice__edit" onClick={() => editNotice(detailItem)}>
              编辑
            </Button>
            <Button autoInsertSpace={false} danger className="group-notice__delete" onClick={() => deleteNotice(detailItem)}>
              删除
            </Button>
          </div>
        ) : null}
      </div>
    );
  };

  const pane = isShowCreate ? 'editor' : isShowDetail ? 'detail' : 'list';
  return (
    <div id={BOARD_ELEMENT_ID} className="group-notice" data-pane={pane} data-open={open}>
      <div className="group-notice__header">
        {pane !== 'list' ? (
          <button type="button" className="group-notice__back" onClick={backToTop}>
            ‹ 返回
          </button>
        ) : null}
        <span className="group-notice__title">群公告</span>
        {pane === 'list' && manage && noticeList.length > 0 ? (
          <Button autoInsertSpace={false} size="small" type="primary" className="group-notice__publish" onClick={createNotice}>
            发布公告
          </Button>
        ) : null}
        <button
          type="button"
          className="group-notice__close"
          aria-label="关闭"
          onClick={() => {
            closePanel();
            onClose();
          }}
        >
          ×
        </button>
      </div>
      <div className="group-notice__body">
        {pane === 'editor' ? <GroupNoticeEditor sessionId={sessionId} isEdit={isEdit} eidtNoticeItem={eidtNoticeItem} onNewClose={refreshList} /> : null}
        {pane === 'detail' ? renderDetail() : null}
        {pane === 'list' ? renderList() : null}
      </div>
    </div>
  );
}
