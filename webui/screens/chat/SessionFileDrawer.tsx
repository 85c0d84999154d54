// The files of the session, page by page, with download and preview from an
// ellipsis menu per file.
import { Button, Dropdown, Empty, Spin } from 'antd';
import { forwardRef, useCallback, useEffect, useState, type MouseEventHandler } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { selectSessionFiles } from '../../store/selectors/files';
import { selectRequestLoading } from '../../store/selectors/requests';
import type { ActionResult, AppDispatch, AppThunk } from '../../store/storeTypes';
import type { RootState, UserProfile } from '../../store/types';
import { asRecord, idText, toInt } from '../../utils/json';
import { formatChatTime } from '../../utils/formatChatTime';
import { SessionTypes } from '../../utils/messageTypes';

export const FILE_PAGE_SIZE = 20;

export interface SessionFileActions {
  fetchSessionFiles(sessionId: string, sessionType: number, offset: number, limit: number, page: number): AppThunk<Promise<ActionResult<boolean> & { hasMore?: boolean }>>;
  downloadFile(file: Record<string, unknown>): AppThunk<unknown>;
  previewFile(file: Record<string, unknown>): AppThunk<unknown>;
}

export interface SessionFileInputs {
  sessionId: string;
  sessionType: number;
  sessionFiles: readonly unknown[];
  userProfiles: Record<string, UserProfile>;
  loading: boolean;
}

export function sessionFileInputs(state: RootState): SessionFileInputs {
  const sessionId = state.entities.sessions.currentSessionId;
  return {
    sessionId,
    sessionType: toInt(state.entities.sessions.sessions[sessionId]?.contacts_type, SessionTypes.PERSON),
    sessionFiles: selectSessionFiles(state, sessionId),
    userProfiles: state.entities.users.simpleprofiles,
    loading: selectRequestLoading(state, 'files', 'fetchSessionFiles').loading,
  };
}

function fileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(unit === 0 ? 0 : 1)}${units[unit]}`;
}

/** The file's action trigger: hands on its click handler and its element. */
export const FileActionTrigger = forwardRef<HTMLButtonElement, { onClick?: MouseEventHandler<HTMLButtonElement> }>(function FileActionTrigger({ onClick }, ref) {
  return (
    <button type="button" ref={ref} className="session-files__more" aria-label="更多" onClick={onClick}>
      ⋯
    </button>
  );
});

export interface SessionFileDrawerProps {
  open: boolean;
  closePanel(): void;
  actions: SessionFileActions;
}

export function SessionFileDrawer({ open, closePanel, actions }: SessionFileDrawerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { sessionId, sessionType, sessionFiles, userProfiles, loading } = useSelector(sessionFileInputs, (a, b) =>
    a.sessionId === b.sessionId && a.sessionType === b.sessionType && a.sessionFiles === b.sessionFiles && a.userProfiles === b.userProfiles && a.loading === b.loading,
  );
  const currentUserId = useSelector((state: RootState) => state.entities.users.currentUserId);
  const currentUser = useSelector((state: RootState) => state.entities.users.profiles[currentUserId]);
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(false);
  const [failed, setFailed] = useState(false);

  const load = useCallback(
    async (next: number) => {
      const result = await dispatch(actions.fetchSessionFiles(sessionId, sessionType, (next - 1) * FILE_PAGE_SIZE, FILE_PAGE_SIZE, next));
      setFailed(!result.data && result.error === undefined);
      if (result.data) {
        setPage(next);
        setHasMore(result.hasMore === true);
      }
    },
    [dispatch, actions, sessionId, sessionType],
  );

  useEffect(() => {
    if (open && sessionId) void load(1);
  }, [open, sessionId, load]);

  const files = sessionFiles.map(asRecord);
  return (
    <div className="session-files">
      <div className="session-files__head">
        <span className="session-files__title">文件</span>
        <button type="button" className="session-files__close" aria-label="关闭" onClick={closePanel}>
          ×
        </button>
      </div>
      <div className="session-files__list">
        {files.map((file) => {
          const id = idText(file.id);
          const operatorId = idText(file.operator_id);
          const operator = userProfiles[operatorId] ?? (operatorId === currentUserId ? currentUser : undefined);
          const time = toInt(file.created_at ?? file.create_time, 0);
          const meta = [fileSize(toInt(file.size, 0)), String(operator?.true_name ?? file.operator_name ?? ''), time > 0 ? formatChatTime(time) : '']
            .filter(Boolean)
            .join(' · ');
          return (
            <div className="session-files__item" key={id} data-file-id={id}>
              <div className="session-files__name" title={String(file.name ?? '')}>
                {String(file.name ?? '')}
              </div>
              <div className="session-files__meta">{meta}</div>
              <Dropdown
                trigger={['click']}
                menu={{
                  items: [
                    { key: 'download', label: '下载', onClick: () => void dispatch(actions.downloadFile(file)) },
                    { key: 'preview', label: '预览', onClick: () => void dispatch(actions.previewFile(file)) },
                  ],
                }}
              >
                <FileActionTrigger />
              </Dropdown>
            </div>
          );
        })}
        {loading && open ? <Spin size="small" className="session-files__loading" /> : null}
        {!loading && files.length === 0 ? <Empty description={failed ? '获取文件失败' : '暂无文件'} image={Empty.PRESENTED_IMAGE_SIMPLE} /> : null}
        {hasMore && !loading ? (
          <Button type="link" onClick={() => void load(page + 1)}>
            加载更多
          </Button>
        ) : null}
      </div>
    </div>
  );
}
