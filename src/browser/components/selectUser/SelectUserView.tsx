import { CloseCircleFilled, SearchOutlined } from '@ant-design/icons';
import { Button } from 'antd';
// The single box, not the group the barrel's name brings along.
import Checkbox from 'antd/es/checkbox/Checkbox';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { Common } from '../../../common/constants';
import { TitleBarActions } from '../common/titleBarActions';
import { Avatar } from '../selectContactView/Avatar';
import { LoadingScreen } from '../selectContactView/LoadingScreen';
import { asSelectedUser, idText, signedInUserId, textOf, type Entry, type SelectedUser } from '../selectContactView/records';
import { HIDE_GUARD_MS, ORG_NAME, ORG_ROOT, readNode, type Crumb, type OrganizeNode } from '../selectContactView/organize';
import { userAction } from '../selectContactView/userAction';
import { accountRows, LEGACY_PAGE_SIZE, openingList, pickedFromRow, searchUsers } from './legacy';
import '../selectContactView/selectContactView.css';
import { useDismissOutside } from '../common/useDismissOutside';
import { NodeRow } from '../common/NodeRow';

const ROOT_CRUMB: Crumb = { id: ORG_ROOT, name: ORG_NAME };

/** The older select-user window: people only, made for one use, answers its parent. */
export function SelectUserView() {
  const signedIn = useRef(signedInUserId());
  const [selectedUsers, setSelectedUsers] = useState<SelectedUser[]>([]);
  const typeRef = useRef<unknown>(undefined);

  useEffect(() => {
    const bridge = globalThis.window?.lumbra;
    if (!bridge) return undefined;
    return bridge.messages.on('UserPickerData', (preset, type) => {
      setSelectedUsers(openingList(preset, signedIn.current));
      typeRef.current = type;
    });
  }, []);

  const selectUser = useCallback((person: SelectedUser, add: boolean) => {
    if (person.id === signedIn.current) return;
    setSelectedUsers((users) => (add ? [...users, person] : users.filter((u) => u.id !== person.id)));
  }, []);

  const submit = async () => {
    const bridge = globalThis.window?.lumbra;
    if (!bridge) return;
    const parent = await bridge.self.getParentId();
    if (parent !== undefined) {
      bridge.windows.sendTo(parent, 'LegacyPickerResult', selectedUsers, typeRef.current);
      bridge.windows.show(parent);
    }
    bridge.self.close();
  };

  const hide = async () => {
    const bridge = globalThis.window?.lumbra;
    if (!bridge) return;
    const parent = await bridge.self.getParentId();
    if (parent !== undefined) bridge.windows.show(parent);
    bridge.self.close();
  };

  const chosenIds = selectedUsers.map((u) => u.id);
  const content = useRef<HTMLDivElement>(null);

  return (
    <div className="select-contact-view legacy-select-user">
      <div className="picker-title-bar">
        <span className="picker-title">选择人员</span>
        <TitleBarActions disableResize isHide={false} />
      </div>
      <div className="picker-content" ref={content}>
        <div className="select-user-pane">
          <LegacySearch
            getContainer={() => content.current}
            onPick={(person) => {
              if (!chosenIds.includes(person.id)) selectUser(person, true);
            }}
          />
          <LegacyOrganize chosenIds={chosenIds} onToggle={(person) => selectUser(person, !chosenIds.includes(person.id))} />
        </div>
        <div className="chosen-pane">
          <div className="chosen-header">
            已选择 <span className="chosen-count">{selectedUsers.length}</span> 人
          </div>
          <div className="chosen-list scrollbar--view">
            {selectedUsers.map((person) => (
              <div key={person.id} className="chosen-row user" data-id={person.id}>
                <span className="chosen-row-name">{person.true_name}</span>
                <CloseCircleFilled className="chosen-row-remove" role="button" aria-label="移除" onClick={() => selectUser(person, false)} />
              </div>
            ))}
          </div>
          <div className="chosen-buttons">
            <Button autoInsertSpace={false} onClick={() => void hide()}>取消</Button>
            <Button autoInsertSpace={false} type="primary" onClick={() => void submit()}>
              确认
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}

function LegacyOrganize({ chosenIds, onToggle }: { chosenIds: string[]; onToggle: (person: SelectedUser) => void }) {
  const [currentDepartmentId, setCurrentDepartmentId] = useState(ORG_ROOT);
  const [breadCrumb, setBreadCrumb] = useState<Crumb[]>([ROOT_CRUMB]);
  const [currentDepartment, setCurrentDepartment] = useState<OrganizeNode>({ company: [], department: [], user: [] });
  const current = useRef(currentDepartmentId);
  current.current = currentDepartmentId;

  useEffect(() => {
    const asked = currentDepartmentId;
    void userAction
      .getOrganize(asked)
      .then((reply) => {
        // A level left before its listing came is not drawn over the one shown.
        if (current.current === asked) setCurrentDepartment(readNode(reply));
      })
      .catch(() => undefined);
  }, [currentDepartmentId]);

  const enter = (entry: Entry) => {
    const id = idText(entry.id);
    if (id === undefined) return;
    setCurrentDepartmentId(id);
    setBreadCrumb((path) => [...path, { id, name: textOf(entry.name) }]);
  };

  return (
    <div className="org-browser">
      <div className="org-breadcrumb">
        {breadCrumb.map((crumb, index) => {
          const last = index === breadCrumb.length - 1;
          return (
            <span key={`${crumb.id}-${index}`}>
              {index > 0 && <span className="org-breadcrumb-separator">/</span>}
              <span
                className={`org-crumb${last ? ' disabled' : ''}`}
                role="button"
                aria-disabled={last}
                onClick={() => {
                  if (last) return;
                  setCurrentDepartmentId(crumb.id);
                  setBreadCrumb(breadCrumb.slice(0, index + 1));
                }}
              >
                {crumb.name}
              </span>
            </span>
          );
        })}
      </div>
      <div className="org-scroll scrollbar--view">
        {currentDepartment.company.map((entry, i) => (
          <NodeRow key={`co${textOf(entry.id)}-${i}`} kind="company" onClick={() => enter(entry)}>
            {textOf(entry.name)}({Number(entry.user_count ?? 0) || 0}人)
          </NodeRow>
        ))}
        {currentDepartment.department.map((entry, i) => (
          <NodeRow key={`de${textOf(entry.id)}-${i}`} kind="department" onClick={() => enter(entry)}>
            {textOf(entry.name)}
          </NodeRow>
        ))}
        {currentDepartment.user.map((person) => (
          <div key={person.id} className="user-row person" data-user-id={person.id} onClick={() => onToggle(person)}>
            <Checkbox checked={chosenIds.includes(person.id)} aria-label={person.true_name} />
            <Avatar url={textOf(person.avatar)} name={person.true_name} />
            <span className="user-row-name">{person.true_name}</span>
            <span className="user-row-duty">{textOf(person.duty)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

function LegacySearch({ getContainer, onPick }: { getContainer: () => HTMLElement | null; onPick: (person: SelectedUser) => void }) {
  const [keyword, setKeyword] = useState('');
  const [showResult, setShowResult] = useState(false);
  const [userLoading, setUserLoading] = useState(false);
  const [pageLoading, setPageLoading] = useState(false);
  const [hasMoreUsers, setHasMoreUsers] = useState(true);
  const [userList, setUserList] = useState<Entry[]>([]);
  const doing = useRef(false);
  const focusTime = useRef(0);
  const controller = useRef(new AbortController());
  const latest = useRef(0);
  const pageIndex = useRef(1);
  const keywordRef = useRef('');
  const barRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);

  const searchUser = useCallback((text: string, index: number) => {
    controller.current.abort();
    controller.current = new AbortController();
    const signal = controller.current.signal;
    const token = ++latest.current;
    if (index === 1) setUserLoading(true);
    else setPageLoading(true);
    void userAction
      .searchUserByKey(text, index, signal)
      .then((reply) => {
        if (signal.aborted) return;
        const users = searchUsers(reply);
        if (users) {
          setUserList((list) => (index === 1 ? users : [...list, ...users]));
          setHasMoreUsers(users.length >= LEGACY_PAGE_SIZE);
        } else if (index === 1) setUserList([]);
      })
      .catch(() => undefined)
      .finally(() => {
        if (token !== latest.current) return;
        setUserLoading(false);
        setPageLoading(false);
      });
  }, []);

  const doSearch = useCallback(
    (text: string) => {
      setUserList([]);
      setHasMoreUsers(true);
      pageIndex.current = 1;
      controller.current.abort();
      if (text !== '') {
        searchUser(text, 1);
        return;
      }
      latest.current += 1;
      setUserLoading(false);
      setPageLoading(false);
    },
    [searchUser],
  );

  const change = (text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  };

  const hideResult = useCallback(() => {
    if (Date.now() - focusTime.current < HIDE_GUARD_MS) return;
    setShowResult(false);
    change('');
    doSearch('');
  }, [doSearch]);

  useDismissOutside(showResult, barRef, panelRef, hideResult);

  useEffect(() => () => controller.current.abort(), []);

  const open = () => {
    focusTime.current = Date.now();
    setShowResult(true);
  };

  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const data = event.clipboardData;
    if (!data || data.items.length === 0) return;
    const text = data.getData('text/plain');
    change(text);
    doSearch(text);
  };

  const rows = accountRows(userList);
  const loadMore = () => {
    if (userLoading || pageLoading) return;
    pageIndex.current += 1;
    searchUser(keywordRef.current, pageIndex.current);
  };

  const container = showResult ? getContainer() : null;
  const bar = barRef.current?.getBoundingClientRect();
  const box = container?.getBoundingClientRect();
  const position = bar && box ? { top: bar.bottom - box.top, left: bar.left - box.left, width: bar.width } : undefined;

  return (
    <div className="search-bar" ref={barRef}>
      <SearchOutlined className="search-bar-icon" />
      <input
        className="search-bar-input"
        placeholder="搜索"
        autoComplete="off"
        value={keyword}
        onFocus={open}
        onClick={open}
        onCompositionStart={() => {
          doing.current = true;
        }}
        onCompositionEnd={(event) => {
          doing.current = false;
          change(event.currentTarget.value);
          doSearch(event.currentTarget.value);
        }}
        onChange={(event) => {
          change(event.currentTarget.value);
          if (!doing.current) doSearch(event.currentTarget.value);
        }}
        onPaste={paste}
      />
      {showResult && (
        <div className="search-result-panel" ref={panelRef} style={position}>
          {userLoading ? (
            <LoadingScreen message="加载中" />
          ) : rows.length === 0 ? (
            <div className="search-empty">
              <img src={Common.EMPTY_BOX_Source} alt="" draggable={false} />
              <div>无搜索记录</div>
            </div>
          ) : (
            <div className="search-result-scroll scrollbar--view">
              {rows.map((row) => (
                <div
                  key={row.key}
                  className="search-user-item"
                  data-account-id={row.accountId}
                  role="button"
                  onClick={(event) => {
                    event.stopPropagation();
                    change('');
                    hideResult();
                    const person = asSelectedUser(pickedFromRow(row), row.name);
                    if (person) onPick(person);
                  }}
                >
                  <Avatar url={textOf(row.account.avatar)} name={row.name} />
                  <div className="search-user-text">
                    <div className="search-user-name">{row.name}</div>
                    <div className="search-user-path">姓名 {row.name}</div>
                    {row.path !== '' && <div className="search-user-path">{row.path}</div>}
                  </div>
                </div>
              ))}
              {hasMoreUsers && !pageLoading && (
                <div className="search-more" role="button" onClick={loadMore}>
                  点击加载更多人员
                </div>
              )}
              {pageLoading && <div className="search-more">...</div>}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
