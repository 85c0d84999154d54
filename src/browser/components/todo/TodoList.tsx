// One card per to-do item; the window's handlers decide what each click does.

import type { DropdownProps, MenuProps } from 'antd';
import type { ComponentType, CSSProperties, MouseEvent } from 'react';
import { deferredPart } from '../common/deferredPart';
import { contentLines, dayOf, TODOTYPE, type ColorStyle, type TodoAction, type TodoItem, type TodoRequestor, type TodoType } from './todoItems';

// A card's menu: its trigger is drawn as it is until the menu's module is there.
const Dropdown = deferredPart(
  (): Promise<ComponentType<DropdownProps>> => import('antd/es/dropdown').then((module) => module.default),
  (props) => props.children,
);

/** What a menu entry hands on: the menu's click record, carrying the pointer event. */
export interface MenuClick {
  domEvent: { stopPropagation(): void };
}

export interface TodoListProps {
  todoList: readonly TodoItem[];
  /** Absent for search results: no menus then. */
  activeType?: TodoType;
  handleClickCard: (item: TodoItem) => void;
  clickAvatar: (requestor: TodoRequestor, event: MouseEvent) => void;
  onClickBtn: (action: TodoAction, item: TodoItem, event: MouseEvent) => void;
  deleteTodo?: (item: TodoItem, click: MenuClick) => void;
  removeTodo?: (item: TodoItem, click: MenuClick) => void;
}

function colored(style: ColorStyle): CSSProperties {
  const out: CSSProperties = {};
  if (style.bg_color) out.background = style.bg_color;
  if (style.color) out.color = style.color;
  return out;
}

function menuOf(item: TodoItem, props: TodoListProps): MenuProps {
  const items: NonNullable<MenuProps['items']> = [{ key: 'delete', label: '移除待办' }];
  if (props.activeType !== TODOTYPE.DELAY) items.push({ key: 'defer', label: '暂缓处理' });
  return {
    items,
    onClick: (info) => {
      info.domEvent.stopPropagation();
      if (info.key === 'delete') props.deleteTodo?.(item, info);
      else props.removeTodo?.(item, info);
    },
  };
}

function Card({ item, props }: { item: TodoItem; props: TodoListProps }) {
  const withMenu = props.activeType === TODOTYPE.MY_TODO || props.activeType === TODOTYPE.DELAY;
  return (
    <div className="todo-card" data-todo-id={String(item.id)} onClick={() => props.handleClickCard(item)}>
      <div className="todo-card__header">
        <img className="todo-card__avatar" src={item.requestor.avatar} alt="" onClick={(event) => props.clickAvatar(item.requestor, event)} />
        <span className="todo-card__title">{item.title}</span>
        {withMenu ? (
          <Dropdown menu={menuOf(item, props)} placement="bottomRight">
            <span className="todo-card__more" role="button" aria-label="更多" onClick={(event) => event.stopPropagation()}>
              ···
            </span>
          </Dropdown>
        ) : null}
      </div>
      {contentLines(item).map((line, at) => (
        <div className="todo-card__content" key={at}>
          {line}
        </div>
      ))}
      <div className="todo-card__footer">
        <span className="todo-card__source">
          {dayOf(item.time)} · 来自 {item.app.name}
        </span>
        {item.actions.length > 0 ? (
          <span className="todo-card__buttons">
            {item.actions.map((action, at) => (
              <button type="button" className="todo-card__button" key={at} style={colored(action.style)} onClick={(event) => props.onClickBtn(action, item, event)}>
                {action.text}
              </button>
            ))}
          </span>
        ) : item.status.style.visible ? (
          <span className="todo-card__status" style={colored(item.status.style)}>
            {item.status.text}
          </span>
        ) : null}
      </div>
    </div>
  );
}

export function TodoList(props: TodoListProps) {
  return (
    <div className="todo-list">
      {props.todoList.map((item) => (
        <Card key={String(item.id)} item={item} props={props} />
      ))}
    </div>
  );
}
