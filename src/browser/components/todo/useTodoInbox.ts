// The inbox's state and every action on it. List requests are serialised by
// the busy flags (cleared 200 ms after a reply); each carries the choice it was
// made for, and a reply for an earlier tab, filter, sort or refresh is dropped.

import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { checkH5Url } from '../../../common/utils/h5Url';
import { infoDialog, notice } from '../common/lazyNotices';
import { isWebAddress } from '../../../runtime/webAddress';
import type { MenuClick } from './TodoList';
import {
  isFailureReply,
  LIMIT,
  readTodoList,
  TODOTYPE,
  type TodoAction,
  type TodoItem,
  type TodoRequestor,
  type TodoType,
} from './todoItems';
import {
  numberField,
  openInSystemBrowser,
  readApps,
  sendToMainWindow,
  textField,
  todoService,
  type AppEntry,
  type TodoService,
} from './todoRequests';

const BUSY_HOLD_MS = 200;

interface Choice {
  type: TodoType;
  appId: number;
  sort: number;
}

export interface TodoInbox {
  activeType: TodoType;
  todoList: TodoItem[];
  appId: number;
  sortType: number;
  isNomore: boolean;
  isLoading: boolean;
  isLoadingMore: boolean;
  todoCount: number | undefined;
  delayCount: number | undefined;
  appList: AppEntry[];
  detailVisible: boolean;
  webviewUrl: string;
  selectItem: TodoItem | undefined;
  switchType(type: TodoType): void;
  appChange(appId: number): void;
  sortTypeChange(sort: number): void;
  onListScroll(distanceFromBottom: number): void;
  refreshCurrentList(): void;
  handleClickCard(item: TodoItem): void;
  onClickBtn(action: TodoAction, item: TodoItem, event: MouseEvent): void;
  clickAvatar(requestor: TodoRequestor, event: MouseEvent): void;
  deleteTodo(item: TodoItem, click: MenuClick): void;
  removeTodo(item: TodoItem, click: MenuClick): void;
  handleClose(): void;
}

export function useTodoInbox(service: TodoService = todoService): TodoInbox {
  const [activeType, setActiveType] = useState<TodoType>(TODOTYPE.MY_TODO);
  const [todoList, setTodoList] = useState<TodoItem[]>([]);
  const [appId, setAppId] = useState(0);
  const [sortType, setSortType] = useState(0);
  const [isNomore, setIsNomore] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [todoCount, setTodoCount] = useState<number | undefined>(undefined);
  const [delayCount, setDelayCount] = useState<number | undefined>(undefined);
  const [appList, setAppList] = useState<AppEntry[]>([]);
  const [detailVisible, setDetailVisible] = useState(false);
  const [webviewUrl, setWebviewUrl] = useState('');
  const [selectItem, setSelectItem] = useState<TodoItem | undefined>(undefined);

  const choice = useRef<Choice>({ type: TODOTYPE.MY_TODO, appId: 0, sort: 0 });
  const generation = useRef(0);
  const busy = useRef(false);
  const offsetTime = useRef(0);
  const noMore = useRef(false);

  const setBusy = (on: boolean, more = false) => {
    busy.current = on;
    setIsLoading(on);
    setIsLoadingMore(on && more);
  };

  const queryTodoConut = useCallback(
    (tell: boolean) => {
      const read = (type: 1 | 4, set: (n: number) => void) =>
        service.count(type).then(
          (reply) => set(numberField(reply, 'count')),
          () => set(0),
        );
      void Promise.all([read(1, setTodoCount), read(4, setDelayCount)]).then(() => {
        if (tell) sendToMainWindow({ role: 'TodoCountRefresh', args: [] });
      });
    },
    [service],
  );

  const queryTodoList = useCallback(
    (offset: number, more: boolean) => {
      if (busy.current) return;
      const made = generation.current;
      setBusy(true, more);
      queryTodoConut(false);
      const settle = () =>
        setTimeout(() => {
          if (made === generation.current) setBusy(false);
        }, BUSY_HOLD_MS);
      service.list({ ...choice.current, offset }).then(
        (reply) => {
          if (made !== generation.current) return;
          settle();
          const list = readTodoList(reply);
          if (list && list.length > 0) offsetTime.current = list[list.length - 1]?.time ?? offsetTime.current;
          noMore.current = list ? list.length < LIMIT : false;
          setIsNomore(noMore.current);
          if (list) setTodoList((shown) => [...shown, ...list]);
        },
        () => {
          if (made === generation.current) settle();
        },
      );
    },
    [service, queryTodoConut],
  );

  /** A new choice or a refresh: whatever is under way no longer counts. */
  const firstPage = useCallback(() => {
    generation.current += 1;
    setBusy(false);
    offsetTime.current = 0;
    noMore.current = false;
    setIsNomore(false);
    setTodoList([]);
    queryTodoList(0, false);
  }, [queryTodoList]);

  const refreshCurrentList = firstPage;

  useEffect(() => {
    firstPage();
    service.appList().then(
      (reply) => setAppList(readApps(reply)),
      () => undefined,
    );
  }, [firstPage, service]);

  const closeDrawer = () => setDetailVisible(false);

  const switchType = (type: TodoType) => {
    if (type === TODOTYPE.MY_TODO) sendToMainWindow({ role: 'AnalyticsEventRequest', args: [['click_todo_waiting', '待处理点击']] });
    if (type === TODOTYPE.HANDLED) sendToMainWindow({ role: 'AnalyticsEventRequest', args: [['click_todo_finish', '已处理点击']] });
    if (type === choice.current.type || busy.current) return;
    choice.current = { ...choice.current, type };
    setActiveType(type);
    closeDrawer();
    firstPage();
  };

  const appChange = (next: number) => {
    choice.current = { ...choice.current, appId: next };
    setAppId(next);
    closeDrawer();
    firstPage();
  };

  const sortTypeChange = (next: number) => {
    choice.current = { ...choice.current, sort: next };
    setSortType(next);
    closeDrawer();
    firstPage();
  };

  const onListScroll = (distanceFromBottom: number) => {
    if (distanceFromBottom < 80 && !noMore.current) queryTodoList(offsetTime.current, true);
  };

  const openPage = (url: string, action: TodoAction) => {
    if (url === '') return;
    if (checkH5Url(url)) {
      void infoDialog({ title: '提示', content: '请前往移动端Lumbra操作' });
      return;
    }
    // Only web addresses leave the page: a script or file address opens nothing.
    if (!isWebAddress(url)) {
      console.warn('todo: not a web address, not opened');
      return;
    }
    if (action.target === '0') {
      setWebviewUrl(url);
      setDetailVisible(true);
    } else if (action.target === '1') {
      openInSystemBrowser(url);
    }
  };

  const openWebViewUrl = (action: TodoAction, item: TodoItem) => {
    setSelectItem(item);
    if (action.direct === '0') openPage(action.url, action);
    else if (action.direct === '1')
      service.jumpUrl(item.id).then(
        (reply) => openPage(textField(reply, 'url'), action),
        () => undefined,
      );
  };

  const doHandle = (action: TodoAction, item: TodoItem) => {
    service.doAction(item.id, action.value).then(firstPage, firstPage);
  };

  const act = (action: TodoAction | undefined, item: TodoItem) => {
    if (action?.open_type === '0') openWebViewUrl(action, item);
    else if (action?.open_type === '1') doHandle(action, item);
  };

  const handleClickCard = (item: TodoItem) => act(item.card_action, item);

  const onClickBtn = (action: TodoAction, item: TodoItem, event: MouseEvent) => {
    event.stopPropagation();
    act(action, item);
    sendToMainWindow({ role: 'AnalyticsEventRequest', args: [['click_todo_row_goto', '去处理按钮点击']] });
  };

  const clickAvatar = (requestor: TodoRequestor, event: MouseEvent) => {
    event.stopPropagation();
    if (Number.parseInt(requestor.type, 10) === 0) sendToMainWindow({ role: 'ShowUserCardRequest', args: [requestor.id] });
  };

  // A refused removal (a failure record) stays shown, with the service's word on it.
  const takeOut = (request: (id: string | number) => Promise<unknown>) => (item: TodoItem, click: MenuClick) => {
    click.domEvent.stopPropagation();
    request(item.id).then(
      (reply) => {
        if (isFailureReply(reply)) {
          void notice('error', textField(reply, 'message') || '操作失败，请稍后重试');
          return;
        }
        setTodoList((shown) => shown.filter((entry) => entry.id !== item.id));
        queryTodoConut(true);
      },
      () => void notice('error', '操作失败，请稍后重试'),
    );
  };

  const handleClose = () => {
    setDetailVisible(false);
    firstPage();
  };

  return {
    activeType,
    todoList,
    appId,
    sortType,
    isNomore,
    isLoading,
    isLoadingMore,
    todoCount,
    delayCount,
    appList,
    detailVisible,
    webviewUrl,
    selectItem,
    switchType,
    appChange,
    sortTypeChange,
    onListScroll,
    refreshCurrentList,
    handleClickCard,
    onClickBtn,
    clickAvatar,
    deleteTodo: takeOut((id) => service.deleteTodo(id)),
    removeTodo: takeOut((id) => service.removeTodo(id)),
    handleClose,
  };
}
