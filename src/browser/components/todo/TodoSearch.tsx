// The search field of the inbox with its result panel. Every change asks the
// service (no debounce); a reply for an older text than the one shown is dropped.

import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { API_CONSTANT, getAbnormalRequests } from '../../../common/http/apiRequest';
import { TodoList, type TodoListProps } from './TodoList';
import { readTodoList, SEARCH_LIMIT, type TodoItem } from './todoItems';

export type SearchTodos = (keyword: string) => Promise<unknown>;

const searchTodos: SearchTodos = (keyword) => getAbnormalRequests({ keyword, limit: SEARCH_LIMIT, offset: 0 }, API_CONSTANT.TODO_SEARCH);

export interface TodoSearchProps extends Pick<TodoListProps, 'handleClickCard' | 'clickAvatar' | 'onClickBtn'> {
  search?: SearchTodos;
}

export function TodoSearch({ handleClickCard, clickAvatar, onClickBtn, search = searchTodos }: TodoSearchProps) {
  const [keyword, setKeyword] = useState('');
  const [show, setShow] = useState(false);
  const [todoList, setTodoList] = useState<TodoItem[]>([]);
  const root = useRef<HTMLDivElement>(null);
  const sent = useRef(0);
  const shown = useRef(0);

  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof Node && root.current?.contains(target)) return;
      setShow(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setKeyword(text);
    setShow(text !== '');
    const seq = ++sent.current;
    search(text).then(
      (reply) => {
        if (seq < shown.current) return;
        shown.current = seq;
        setTodoList(readTodoList(reply) ?? []);
      },
      // No reply at all: the panel keeps what it shows.
      () => undefined,
    );
  };

  const clear = () => {
    setKeyword('');
    setShow(false);
  };

  return (
    <div className="todo-search" ref={root}>
      <div className="todo-search__field">
        <span className="todo-search__icon" aria-hidden>
          ⌕
        </span>
        <input className="todo-search__input" placeholder="搜索" value={keyword} onChange={onChange} />
        {keyword !== '' ? (
          <span className="todo-search__clear" role="button" aria-label="清除" onMouseDown={(event) => event.preventDefault()} onClick={clear}>
            ×
          </span>
        ) : null}
      </div>
      {show ? (
        <div className="todo-search__panel">
          {todoList.length > 0 ? (
            <>
              <div className="todo-search__count">{`共${todoList.length}条搜索结果`}</div>
              <TodoList todoList={todoList} handleClickCard={handleClickCard} clickAvatar={clickAvatar} onClickBtn={onClickBtn} />
            </>
          ) : (
            <div className="todo-search__empty">
              <span className="todo-empty-picture todo-empty-picture--small" aria-hidden />
              <span> 暂无搜索结果</span>
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
