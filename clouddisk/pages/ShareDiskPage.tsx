// The shared spaces: at the root the spaces the user holds a role in, in batches while
// scrolling, and a new space; inside a space its folders page by page. The member panel,
// the role table, a space's details and its tokens open from here.

import { Button } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useDiskDispatch, type DiskDispatch } from '../app/hooks';
import type { DiskAction } from '../app/model';
import { PermissionSet } from '../components/share/PermissionSet';
import { ShareDetail, type ShareDetailEvent } from '../components/share/ShareDetail';
import { ShareRoleTable } from '../components/share/ShareRoleTable';
import { TokenManagePage } from '../components/share/TokenManagePage';
import { record } from '../models/common';
import type { DiskRow } from '../models/file';
import { shareRoleOf } from '../models/share';
import { operateIsValidByPermission, operateIsValidInShareByRole, type DiskPermissions } from '../rules/diskRules';
import { getShareIconPath, rowIconPath } from '../utils/fileTypes';
import { fetchShareFolderInfo } from '../services/api';
import { idText, sameId } from '../services/bigJson';
import { DiskTypes, PageType, Routers } from '../utils/constants';
import { LazyModal } from '../widgets/LazyModal';
import { PathList } from '../widgets/PathList';
import { DiskListPage, type DiskPageDescription, type PathEntry, type RowAction } from './base/DiskListPage';
import { useSpaceBinding } from './storeWrappers';
import '../components/share/share.css';

export const SHARE_ROOT: PathEntry = { id: 'share', path: '共享空间' };

export interface FolderInfo {
  pathList: PathEntry[];
  permission: DiskPermissions;
}

/**
 * The breadcrumb from a space's root folder down to a folder, and that folder's
 * permissions, by walking up its parents. Fails with the service's message as soon as
 * one folder of the walk cannot be had.
 */
export async function fetchFolderInfo(folderId: unknown, takePermission = true, result: FolderInfo = { pathList: [], permission: {} }): Promise<FolderInfo> {
  const reply = await fetchShareFolderInfo(folderId);
  if (reply.code !== 0) throw new Error(reply.message ?? '');
  const folder = record(reply.data);
  const next: FolderInfo = {
    pathList: [{ id: folder.id, path: String(folder.name ?? '') }, ...result.pathList],
    permission: takePermission ? ((folder.permissions as DiskPermissions | undefined) ?? {}) : result.permission,
  };
  if (sameId(folder.id, folder.root_id)) return next;
  if (folder.parent_id !== undefined && folder.parent_id !== null && idText(folder.parent_id) !== '') return fetchFolderInfo(folder.parent_id, false, next);
  return next;
}

/** The search target the page was opened with: the route's `searchName`, else the address's query. */
export function searchTargetOf(routeSearch: string, addressSearch: string): string | undefined {
  if (!routeSearch) return undefined;
  const query = new URLSearchParams(routeSearch);
  const named = query.get('searchName') ?? '';
  const text = named || addressSearch.replace(/^\?/, '');
  return text || undefined;
}

/** A space's own row: what its role allows, not its folder flags. */
function spaceOffers(row: DiskRow, action: RowAction, byRules: boolean): boolean {
  const role = shareRoleOf(row);
  switch (action) {
    case 'rename':
      return operateIsValidInShareByRole(role, 'renameShare');
    case 'delete':
      return operateIsValidInShareByRole(role, 'deleteShare');
    case 'quitShare':
      return operateIsValidInShareByRole(role, 'quitShare');
    case 'detail':
      return true;
    case 'copyLink':
      return operateIsValidInShareByRole(role, 'copyLink');
    default:
      return byRules && false;
  }
}

export function ShareDiskPage() {
  const dispatch = useDiskDispatch();
  const { user, model: share, download, folderPath } = useSpaceBinding('share');
  const location = useLocation();
  const navigate = useNavigate();
  const rows = (share.shareList as DiskRow[] | undefined) ?? [];
  const [folder, setFolder] = useState<unknown>(SHARE_ROOT.id);
  const [space, setSpace] = useState<DiskRow | undefined>();
  const [currentPermission, setCurrentPermission] = useState<DiskPermissions>({ CreateShare: true });
  const [showPermissionModal, setShowPermissionModal] = useState(false);
  const [permissionItem, setPermissionItem] = useState<DiskRow | undefined>();
  const [showPermissionRuleModal, setShowPermissionRuleModal] = useState(false);
  const [quitShareItem, setQuitShareItem] = useState<DiskRow | undefined>();
  const [shareDetailInfo, setShareDetailInfo] = useState<DiskRow | undefined>();
  const [isShowTokenManagePage, setShowTokenManagePage] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  const [start, setStart] = useState<PathEntry | undefined>();
  /** The trail down to a search target, from its space's root folder. */
  const [trail, setTrail] = useState<PathEntry[]>([]);
  const folderNow = useRef<unknown>(SHARE_ROOT.id);
  const rootRows = useRef<DiskRow[]>([]);
  const atRoot = idText(folder) === SHARE_ROOT.id;
  if (atRoot) rootRows.current = rows;

  // Opened from the search page with a target: that folder's trail, or the refusal and no rows.
  const target = searchTargetOf(location.search, window.location.search);
  useEffect(() => {
    setRefusal(undefined);
    setTrail([]);
    // A space's tools belong to the space entered from the root list, not to a target.
    setSpace(undefined);
    if (!target) {
      setStart(SHARE_ROOT);
      return;
    }
    setStart(undefined);
    let alive = true;
    fetchFolderInfo(target).then(
      (info) => {
        if (!alive) return;
        setCurrentPermission(info.permission);
        setTrail(info.pathList);
        setStart(info.pathList.at(-1) ?? SHARE_ROOT);
      },
      (error: unknown) => alive && setRefusal(error instanceof Error && error.message ? error.message : '没有权限'),
    );
    return () => {
      alive = false;
    };
  }, [target]);

  const list: DiskPageDescription['list'] = ({ folderId, pageNo, pageSize, foldersOnly, offset }) => {
    folderNow.current = folderId;
    setFolder(folderId);
    if (idText(folderId) === SHARE_ROOT.id) {
      setSpace(undefined);
      setCurrentPermission({ CreateShare: true });
      void dispatch({ type: 'share/getShareList', payload: { offset, resourceId: SHARE_ROOT.id } });
      return;
    }
    const entered = rootRows.current.find((row) => sameId(row.id, folderId));
    if (entered) setSpace(entered);
    void dispatch({ type: 'share/getFileList', payload: { resourceId: folderId, pageNo, pageSize, ...(foldersOnly ? { type: 'Folder' } : {}) } });
    // The flags of the folder on screen decide its buttons.
    void fetchShareFolderInfo(folderId).then((reply) => {
      if (reply.code === 0 && sameId(folderNow.current, folderId)) setCurrentPermission((record(reply.data).permissions as DiskPermissions | undefined) ?? {});
    });
  };

  // A new row at the root makes a space, a new name of a space's own row renames the space.
  const pageDispatch: DiskDispatch = (action: DiskAction) => {
    const payload = record(action.payload);
    if (action.type === 'share/createFolder' && idText(payload.resourceId) === SHARE_ROOT.id) return dispatch({ ...action, type: 'share/createShare', payload: { resourceId: SHARE_ROOT.id, name: payload.name } });
    if (action.type === 'share/renameFolder' && rows.find((row) => sameId(row.id, payload.resourceId))?._type === 'share') return dispatch({ ...action, type: 'share/renameShareName' });
    return dispatch(action);
  };

  const handleDetailEvent = (event: ShareDetailEvent) => {
    if (event === 'back') {
      setShareDetailInfo(undefined);
      setShowTokenManagePage(false);
    }
    else setShowTokenManagePage(true);
  };

  const handleQuitShareClick = async () => {
    const item = quitShareItem;
    if (item) await dispatch({ type: 'share/quitShare', payload: { id: item.id } });
    setQuitShareItem(undefined);
  };

  const role = shareRoleOf(space);
  const inSpace = !atRoot && space !== undefined;
  const extra = inSpace ? (
    <div className="disk-share__tools">
      {operateIsValidInShareByRole(role, 'manageShare') && (
        <Button
          onClick={() => {
            setPermissionItem(space);
            setShowPermissionModal(true);
          }}
        >
          成员管理
        </Button>
      )}
      <Button onClick={() => setShowPermissionRuleModal(true)}>角色权限</Button>
    </div>
  ) : null;

  // A target's folder lists on its own; its trail above leads back up (the root drops the target).
  const trailBar =
    trail.length > 0 ? (
      <div className="disk-share__trail">
        <PathList
          pathList={[SHARE_ROOT, ...trail]}
          itemClick={(entry) => {
            if (idText(entry.id) === SHARE_ROOT.id) void navigate(Routers.SHAREDISK);
            else setStart(trail.find((step) => sameId(step.id, entry.id)));
          }}
        />
      </div>
    ) : null;

  const page: DiskPageDescription = {
    pageType: PageType.SHAREPAGE,
    diskType: DiskTypes.SHARE_DISK,
    namespace: 'share',
    space: 'share',
    root: refusal ? undefined : start,
    rows: refusal ? [] : rows,
    total: Number(share.fileListCount ?? 0),
    loading: share.shareListLoading === true,
    loadFinish: share.loadFinish === true,
    user,
    download,
    folderPath,
    dispatch: pageDispatch,
    paged: !atRoot,
    list,
    // At the root the new row makes a space (anyone may); nothing is uploaded into the list of spaces.
    canCreate: (folderId) =>
      idText(folderId) === SHARE_ROOT.id
        ? { upload: false, newFolder: operateIsValidInShareByRole(undefined, 'createShare') }
        : { upload: operateIsValidByPermission(currentPermission, 'uploadFile'), newFolder: operateIsValidByPermission(currentPermission, 'createFolder') },
    newFolderButton: (open) =>
      atRoot ? (
        <Button type="primary" className="disk-share__create" icon={<img src={getShareIconPath()} alt="" />} onClick={open}>
          新建共享空间
        </Button>
      ) : undefined,
    // A row made at the root is a shared space.
    iconOf: (row, folderId) => (row.type === 'Folder' && idText(folderId) === SHARE_ROOT.id ? getShareIconPath() : rowIconPath(row)),
    offers: (row, action, byRules) => (row._type === 'share' ? spaceOffers(row, action, byRules) : byRules),
    roleOf: (row) => shareRoleOf(row),
    onRowAction: (row, action) => {
      if (action === 'quitShare') setQuitShareItem(row);
      if (action === 'detail') setShareDetailInfo(row);
    },
    onScrollEnd: (offset) => void dispatch({ type: 'share/getShareList', payload: { offset, resourceId: SHARE_ROOT.id } }),
    extra: (
      <>
        {trailBar}
        {extra}
      </>
    ),
  };

  // The detail and token pages lie over the list, which keeps its place underneath.
  return (
    <div className="disk-share" data-root={atRoot ? 'true' : 'false'}>
      <DiskListPage page={page} />
      {refusal && <div className="disk-share__refusal">{refusal}</div>}
      {shareDetailInfo && (
        <div className="disk-share__overlay">
          {isShowTokenManagePage ? (
            <TokenManagePage resource={shareDetailInfo} dispatch={dispatch} onBack={() => setShowTokenManagePage(false)} />
          ) : (
            <ShareDetail shareDetailInfo={shareDetailInfo} handleDetailEvent={handleDetailEvent} />
          )}
        </div>
      )}
      <LazyModal open={showPermissionModal && permissionItem !== undefined} title={`成员管理 - ${String(permissionItem?.name ?? '')}`} footer={null} width={640} destroyOnHidden onCancel={() => setShowPermissionModal(false)}>
        {permissionItem && <PermissionSet data={permissionItem} />}
      </LazyModal>
      <LazyModal open={showPermissionRuleModal} title="角色权限" footer={null} width={720} centered styles={{ body: { maxHeight: 'calc(100vh - 120px)', overflowY: 'auto' } }} destroyOnHidden onCancel={() => setShowPermissionRuleModal(false)}>
        <ShareRoleTable />
      </LazyModal>
      <LazyModal open={quitShareItem !== undefined} title="退出共享" okText="确定" cancelText="取消" destroyOnHidden onOk={() => void handleQuitShareClick()} onCancel={() => setQuitShareItem(undefined)}>
        {quitShareItem && <span>{`确定退出\u201c${String(quitShareItem.name ?? '')}\u201d？退出后将无法查看此共享空间。`}</span>}
      </LazyModal>
    </div>
  );
}
