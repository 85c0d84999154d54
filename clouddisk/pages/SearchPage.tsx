// The search route's page, shown in place of the main layout: the rows of my space whose
// names hold a keyword, within the whole space or one of its folders (listed by the folder
// model), opened, downloaded and sent as on the other list pages; folder rows do not open.
// It takes the host's commands itself, of the picker modes only select and save.

import { Button, Input, Select } from 'antd';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DISK_TO_HOST, DISK_VIEW_REPLY, HOST_TO_DISK } from '../../src/common/diskHostMessages';
import { sliceOf, useDiskSelector } from '../app/hooks';
import { handleReciveMessage, type HostCommandContext } from '../components/LeftBar';
import { FaceCheckHost } from '../components/FaceCheckHost';
import { TransferPanelHost } from '../components/TransferPanelHost';
import { onHostMessage, sendToHost } from '../host/guestBridge';
import type { DiskRow } from '../models/file';
import type { UserState } from '../models/user';
import { idText } from '../services/bigJson';
import { isDesktopApp } from '../utils';
import { DiskState, DiskTypes, PageType, Routers } from '../utils/constants';
import { DiskListPage, type DiskPageDescription } from './base/DiskListPage';
import { useSearchProps } from './storeWrappers';

/** The whole space as the search scope. */
const WHOLE_SPACE = '';

/** The keyword a search route was opened with. */
function searchKeywordOf(routeSearch: string): string {
  return (new URLSearchParams(routeSearch).get('searchName') ?? '').trim();
}

/** Host commands as the left bar takes them, but no copy or move picker here. */
function searchPageCommand(command: unknown): boolean {
  if (!Array.isArray(command)) return false;
  const [word, mode] = command as unknown[];
  return word !== HOST_TO_DISK.DiskPickerSetup || mode === DiskState.select || mode === DiskState.save;
}

export function SearchPage() {
  const props = useSearchProps();
  const { dispatch } = props;
  const user = props.user as unknown as UserState;
  const rootId = props.rootId;
  const location = useLocation();
  const navigate = useNavigate();
  const keyword = searchKeywordOf(location.search);
  const [typed, setTyped] = useState(keyword);
  const [scope, setScope] = useState<string>(WHOLE_SPACE);
  const composing = useRef(false);
  const folders = useDiskSelector((state) => sliceOf(state, 'folder').folderList) as DiskRow[] | undefined;

  useEffect(() => setTyped(keyword), [keyword]);

  // In place of the left bar: the host's commands, and the configuration asked once.
  useEffect(() => {
    if (!isDesktopApp()) return undefined;
    const context: HostCommandContext = {
      dispatch,
      setDiskState: () => undefined,
      pathname: () => window.location.hash.replace(/^#/, ''),
      navigate: (to) => void navigate(to),
    };
    const stop = onHostMessage(DISK_VIEW_REPLY, (command) => {
      if (searchPageCommand(command)) handleReciveMessage(context, command);
    });
    sendToHost(DISK_TO_HOST.DiskConfigRequest);
    return stop;
    // Once per mount, as the left bar does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The folders of the space's root, the scopes to choose from.
  useEffect(() => {
    if (rootId !== undefined && rootId !== null && idText(rootId) !== '') void dispatch({ type: 'folder/getFolderList', payload: { resourceId: rootId, offset: 0 } });
  }, [rootId, dispatch]);

  const search = (text: string) => {
    const next = text.trim();
    void navigate(next ? `${Routers.SEARCH}?searchName=${encodeURIComponent(next)}` : Routers.SEARCH);
  };

  const scopeId = scope === WHOLE_SPACE ? rootId : scope;
  const root = useMemo(
    () => (keyword && scopeId !== undefined && scopeId !== null && idText(scopeId) !== '' ? { id: scopeId, path: `搜索“${keyword}”` } : undefined),
    [keyword, scopeId],
  );

  const page: DiskPageDescription = {
    pageType: PageType.SEARCHPAGE,
    diskType: DiskTypes.MY_DISK,
    namespace: 'file',
    space: 'my',
    root,
    rows: keyword ? ((props.fileList as DiskRow[] | undefined) ?? []) : [],
    total: Number(props.total ?? 0),
    loading: props.fileListLoading === true,
    loadFinish: props.loadFinish === true,
    user,
    download: (props.download as DiskPageDescription['download'] | undefined) ?? [],
    folderPath: props.folderPath,
    dispatch,
    paged: true,
    list: ({ folderId, pageNo, pageSize, foldersOnly }) =>
      void dispatch({ type: 'file/getFileList', payload: { resourceId: folderId, pageNo, pageSize, keyword, ...(foldersOnly ? { type: 'Folder' } : {}) } }),
    // Results are found here, not made here.
    canCreate: () => ({ upload: false, newFolder: false }),
    offers: (_row, action, byRules) => byRules && action !== 'rename',
    extra: (
      <div className="disk-search__bar">
        <Select
          className="disk-search__scope"
          value={scope}
          aria-label="搜索范围"
          onChange={setScope}
          options={[{ value: WHOLE_SPACE, label: '我的空间' }, ...(folders ?? []).map((folder) => ({ value: idText(folder.id), label: String(folder.name ?? '') }))]}
        />
        <Input.Search
          className="disk-search__input"
          value={typed}
          placeholder="搜索文件名"
          enterButton="搜索"
          allowClear
          onChange={(event) => setTyped(event.target.value)}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            composing.current = false;
            search(event.currentTarget.value);
          }}
          onSearch={(value) => !composing.current && search(value)}
        />
        <Button type="link" onClick={() => void navigate(Routers.MYDISK)}>
          返回我的空间
        </Button>
      </div>
    ),
  };

  return (
    <div className="disk-main disk-search" data-page={PageType.SEARCHPAGE}>
      <main className="disk-main__content">
        <DiskListPage page={page} />
        {!keyword && <div className="disk-search__hint">输入文件名搜索我的空间</div>}
      </main>
      <TransferPanelHost />
      <FaceCheckHost />
    </div>
  );
}
