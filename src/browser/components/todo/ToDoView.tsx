// The to-do window's page: tabs with counts, filter and sort, the paged card
// list, the search and the detail drawer.

import { Skeleton, type SelectProps } from 'antd';
import { useEffect, type ComponentType, type UIEvent } from 'react';
import { deferredPart, emptyBox } from '../common/deferredPart';
import { holdFromMain } from '../common/heldMessages';
import { TitleBarActions } from '../common/titleBarActions';
import { WaterMark } from '../water_mark';
import { ToDoDetail } from './ToDoDetail';
import { TodoList } from './TodoList';
import { TodoSearch } from './TodoSearch';
import { countBadge, getEmptyText, listTitle, TODOTYPE, type TodoType } from './todoItems';
import { useTodoInbox } from './useTodoInbox';
import '../common/namedTitleBar.css';
import './todo.css';

// Listening from the start: the shell's first reload may come before the view has mounted.
const todoReload = holdFromMain('TodoReload');
const todoListRefresh = holdFromMain('TodoListRefresh');

// The two closed selects of the list header.
const Select = deferredPart(
  (): Promise<ComponentType<SelectProps<number>>> => import('antd/es/select').then((module) => module.default),
  (props) => emptyBox(props.className, { height: 32 }),
);

const TABS: ReadonlyArray<{ type: TodoType; label: string }> = [
  { type: TODOTYPE.MY_LAUNCH, label: '我发起的' },
  { type: TODOTYPE.MY_TODO, label: '待处理' },
  { type: TODOTYPE.HANDLED, label: '已处理' },
];

const SORTS = [
  { value: 0, label: '按最近创建' },
  { value: 1, label: '按最近更新' },
];

export function ToDoView() {
  const inbox = useTodoInbox();
  const { refreshCurrentList } = inbox;

  useEffect(() => {
    const stopReload = todoReload.listen(() => refreshCurrentList());
    const stopRefresh = todoListRefresh.listen(() => refreshCurrentList());
    return () => {
      stopReload();
      stopRefresh();
    };
  }, [refreshCurrentList]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    inbox.onListScroll(area.scrollHeight - area.scrollTop - area.clientHeight);
  };

  const isDelay = inbox.activeType === TODOTYPE.DELAY;
  const busy = inbox.isLoading || inbox.isLoadingMore;
  const empty = inbox.todoList.length === 0;
  const badge = countBadge(inbox.todoCount);

  return (
    <div className="todo-view">
      <div className="named-title-bar">
        <span className="named-title-bar__name todo-view__name">工作待办</span>
        <TitleBarActions />
      </div>
      <div className="todo-view__body">
        <div className="todo-view__left">
          <TodoSearch handleClickCard={inbox.handleClickCard} clickAvatar={inbox.clickAvatar} onClickBtn={inbox.onClickBtn} />
          <div className="todo-view__tabs" role="tablist">
            {TABS.map(({ type, label }) => {
              const marked = inbox.activeType === type || (type === TODOTYPE.MY_TODO && isDelay);
              return (
                <div
                  key={type}
                  role="tab"
                  aria-selected={marked}
                  className={`todo-view__tab${marked ? ' todo-view__tab--active' : ''}`}
                  onClick={() => inbox.switchType(type)}
                >
                  <span>{label}</span>
                  {type === TODOTYPE.MY_TODO && badge !== '' ? <span className="todo-view__badge">{badge}</span> : null}
                </div>
              );
            })}
          </div>
        </div>
        <div className="todo-view__right">
          {isDelay ? null : (
            <div className="todo-view__header">
              <span className="todo-view__list-title">{listTitle(inbox.activeType)}</span>
              <span className="todo-view__choices">
                <Select
                  className="todo-view__app-filter"
                  aria-label="按应用筛选"
                  value={inbox.appId}
                  onChange={(value: number) => inbox.appChange(value)}
                  options={[{ value: 0, label: '全部' }, ...inbox.appList.map((app) => ({ value: app.id, label: app.name }))]}
                  popupMatchSelectWidth={false}
                />
                <Select className="todo-view__sort" aria-label="排序方式" value={inbox.sortType} onChange={(value: number) => inbox.sortTypeChange(value)} options={SORTS} />
              </span>
            </div>
          )}
          <div className="todo-view__scroll" onScroll={onScroll}>
            {inbox.activeType === TODOTYPE.MY_TODO ? (
              <div className="todo-view__delay-row" role="button" onClick={() => inbox.switchType(TODOTYPE.DELAY)}>
                {`暂缓处理(${inbox.delayCount ?? 0})`} <span aria-hidden>›</span>
              </div>
            ) : null}
            {isDelay ? (
              <div className="todo-view__delay-header">
                <span className="todo-view__back" role="button" onClick={() => inbox.switchType(TODOTYPE.MY_TODO)}>
                  ‹ 返回
                </span>
                <span className="todo-view__delay-title">暂缓处理</span>
                <span className="todo-view__delay-count">{`共有${inbox.delayCount ?? 0}个暂缓处理的待办`}</span>
              </div>
            ) : null}
            <TodoList
              todoList={inbox.todoList}
              activeType={inbox.activeType}
              handleClickCard={inbox.handleClickCard}
              clickAvatar={inbox.clickAvatar}
              onClickBtn={inbox.onClickBtn}
              deleteTodo={inbox.deleteTodo}
              removeTodo={inbox.removeTodo}
            />
            {empty && !busy ? (
              <div className="todo-view__empty">
                <span className="todo-empty-picture" aria-hidden />
                {getEmptyText(inbox.activeType) ? <div className="todo-view__empty-text">{getEmptyText(inbox.activeType)}</div> : null}
              </div>
            ) : null}
            {empty && busy ? (
              <div className="todo-view__loading">
                <Skeleton active avatar />
                <Skeleton active avatar />
                <Skeleton active avatar />
              </div>
            ) : null}
            {inbox.isNomore && !empty ? <div className="todo-view__nomore">没有更多了~ </div> : null}
          </div>
        </div>
        {inbox.detailVisible ? (
          <ToDoDetail detailVisible={inbox.detailVisible} webviewUrl={inbox.webviewUrl} selectItem={inbox.selectItem} handleClose={inbox.handleClose} />
        ) : null}
      </div>
      <WaterMark style={{ top: 36 }} />
    </div>
  );
}
