// The workbench: the user's commonly used applications, edited in place and
// saved, then every application by category with a pinyin search.
import { Button, Modal } from 'antd';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ErrorPage, ErrorTypes } from '../components/ErrorPage';
import { ImageAssetMap } from '../components/imageAssetMap';
import { LoadingIndicator } from '../components/LoadingIndicator';
import { desktopBridge } from '../desktop/desktopBridge';
import { baiduClickTrackEvent } from '../desktop/webAnalytics';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { isDesktopApp } from '../utils/userAgentChecks';
import { loadWork, selectCommonlyItemIds, selectWorkGroupItemIds, selectWorkGroupList, selectWorkGroupOrders, selectWorkItemList, updateCommonlyItems } from './workActions';
import { effectiveCommonly, isOpenableWorkUrl, listedMode, searchWork, withAdded, withRemoved, WorkItemMode, type WorkItemModeValue } from './workRules';
import { WorkSearchBar } from './WorkSearchBar';
import './workbench.css';


/** `handleOpenApp`: counted always, opened only outside edit mode and only for http(s) addresses. */
// The shell opens the address as a web-app window; the application's id is not needed for that.
export function openWorkApp(url: unknown, _appIdStr: unknown, name: string, isEditing: boolean): boolean {
  baiduClickTrackEvent('click_workHome_workbench', '各个工作台的点击', name);
  if (isEditing || !isOpenableWorkUrl(url)) return false;
  if (isDesktopApp()) return desktopBridge.openWebApp(url);
  window.open(url, '_blank', 'noopener');
  return true;
}

export function WorkbenchPanel() {
  const dispatch = useDispatch<AppDispatch>();
  const storedOrders = useSelector(selectWorkGroupOrders);
  const workGroupList = useSelector(selectWorkGroupList);
  const workItemList = useSelector(selectWorkItemList);
  const workGroupItemIds = useSelector(selectWorkGroupItemIds);
  const storedCommonly = useSelector(selectCommonlyItemIds);
  const online = useSelector((state: RootState) => state.views.connection.online);
  const stored = useRef(storedCommonly);
  stored.current = storedCommonly;
  const started = storedOrders.length > 0;
  const [finishedFetching, setFinished] = useState(started);
  const [isEditing, setEditing] = useState(false);
  const [isSearching, setSearching] = useState(false);
  const [workGroupOrders, setOrders] = useState<readonly string[]>(started ? storedOrders : []);
  const [commonlyItemIds, setCommonly] = useState<readonly unknown[]>(() => (started ? effectiveCommonly(storedCommonly) : []));
  const [searchItemIds, setSearchIds] = useState<number[]>([]);
  const [showModal, setShowModal] = useState(false);
  const ordersSnapshot = useRef(workGroupOrders);

  useEffect(() => {
    if (started) return;
    setFinished(false);
    void dispatch(loadWork()).then(() => {
      setFinished(true);
    });
  }, []);

  // After loading: a new category order becomes the snapshot, with the stored commonly used list.
  useEffect(() => {
    if (!finishedFetching || storedOrders === ordersSnapshot.current) return;
    ordersSnapshot.current = storedOrders;
    setOrders(storedOrders);
    setCommonly(effectiveCommonly(storedCommonly));
  }, [finishedFetching]);

  const effectiveStored = effectiveCommonly(storedCommonly);
  const changed = commonlyItemIds !== effectiveStored;

  const handleAddCommonly = (id: number) => setCommonly((list) => withAdded(list, id));
  const handleRemoveCommonly = (id: number) => setCommonly((list) => withRemoved(list, id));

  const doSubmit = async (): Promise<void> => {
    // The saved list becomes the store's: the working list is that very list afterwards.
    const ids = commonlyItemIds.map(Number);
    const result = await dispatch(updateCommonlyItems(ids));
    if (result.data === undefined) return;
    setCommonly(ids);
    setEditing(false);
    setShowModal(false);
  };
  const doCancle = (): void => {
    setEditing(false);
    if (commonlyItemIds !== effectiveCommonly(stored.current)) setCommonly(effectiveCommonly(stored.current));
    setShowModal(false);
  };
  const handleOK = (): void => {
    if (changed) void doSubmit();
  };
  const handleCancle = (): void => {
    if (changed) setShowModal(true);
    else setEditing(false);
  };

  const doSearch = (keyword: string): void => {
    const found = searchWork(workItemList, keyword);
    setSearching(found.isSearching);
    setSearchIds(found.searchItemIds);
  };

  const renderWorkItem = (id: unknown, mode: WorkItemModeValue = WorkItemMode.DEFAULT) => {
    const app = workItemList[String(id)];
    if (!app) return null;
    const appId = Number(id);
    const name = String(app.name ?? '');
    const icon = typeof app.icon === 'string' ? app.icon : '';
    const stop = (event: MouseEvent, step?: () => void) => {
      event.stopPropagation();
      step?.();
    };
    return (
      <div key={String(id)} className="work-item" data-app-id={String(id)} title={name} role="button" onClick={() => openWorkApp(app.url, app.app_id_str, name, isEditing)}>
        <div className="work-item__icon">{icon ? <img src={icon} alt="" /> : <span>{name.slice(0, 1)}</span>}</div>
        <div className="work-item__name">{name}</div>
        {mode === WorkItemMode.ADD ? (
          <button type="button" className="work-item__badge work-item__badge--add" aria-label="添加" onClick={(e) => stop(e, () => handleAddCommonly(appId))}>
            +
          </button>
        ) : null}
        {mode === WorkItemMode.REMOVE ? (
          <button type="button" className="work-item__badge work-item__badge--remove" aria-label="移除" onClick={(e) => stop(e, () => handleRemoveCommonly(appId))}>
            −
          </button>
        ) : null}
        {mode === WorkItemMode.SELECT ? (
          <button type="button" className="work-item__badge work-item__badge--select" aria-label="已添加" onClick={(e) => stop(e)}>
            ✓
          </button>
        ) : null}
      </div>
    );
  };

  const renderCommonlyList = () => commonlyItemIds.map((id) => renderWorkItem(id, isEditing ? WorkItemMode.REMOVE : WorkItemMode.DEFAULT));

  const renderWorkGroup = (categoryId: string) => {
    const category = workGroupList[categoryId];
    const ids = workGroupItemIds[categoryId];
    if (!category || !ids || ids.length === 0) return null;
    return (
      <div key={categoryId} className="work-group" data-category-id={categoryId}>
        <div className="work-group__name">{String(category.name ?? '')}</div>
        <div className="work-group__items">{ids.map((id) => renderWorkItem(id, listedMode(isEditing, commonlyItemIds, Number(id))))}</div>
      </div>
    );
  };

  const renderSearchItem = () => {
    const ids = searchItemIds.filter((id) => workItemList[String(id)] !== undefined);
    if (ids.length === 0) {
      return (
        <div className="work-search__empty">
          <img src={ImageAssetMap.resolve('./empty.png')} alt="" />
          <div>暂无搜索信息</div>
        </div>
      );
    }
    return <div className="work-group__items work-search__results">{ids.map((id) => renderWorkItem(id, listedMode(isEditing, commonlyItemIds, id)))}</div>;
  };

  if (!finishedFetching) return <LoadingIndicator />;
  return (
    <ErrorPage online={online} showError={workGroupOrders.length === 0} errorType={ErrorTypes.NOT_EXIST}>
      <div className="workbench" data-editing={isEditing}>
        <h2 className="workbench__header">工作台</h2>
        <section className="workbench__section workbench__commonly">
          <div className="workbench__section-head">
            <span className="workbench__section-title">常用应用</span>
            {isEditing ? (
              <span className="workbench__edit-actions">
                <Button autoInsertSpace={false} size="small" className="workbench__cancel" onClick={handleCancle}>
                  取消
                </Button>
                <Button autoInsertSpace={false} size="small" type="primary" className="workbench__ok" disabled={!changed} onClick={handleOK}>
                  确认
                </Button>
              </span>
            ) : (
              <button type="button" className="workbench__settings" onClick={() => setEditing(true)}>
                ⚙ 设置
              </button>
            )}
          </div>
          <div className="work-group__items">{renderCommonlyList()}</div>
          <Modal
            open={showModal}
            title="提示"
            closable={false}
            onCancel={doCancle}
            footer={[
              <Button autoInsertSpace={false} key="cancel" onClick={doCancle}>
                取消
              </Button>,
              <Button autoInsertSpace={false} key="ok" type="primary" onClick={() => void doSubmit()}>
                确定
              </Button>,
            ]}
          >
            是否保存已编辑的内容
          </Modal>
        </section>
        <section className="workbench__section workbench__all">
          <div className="workbench__section-head">
            <span className="workbench__section-title">全部应用</span>
          </div>
          <WorkSearchBar doSearchByKey={doSearch} isInModal />
          {isSearching ? renderSearchItem() : workGroupOrders.map(renderWorkGroup)}
        </section>
      </div>
    </ErrorPage>
  );
}
