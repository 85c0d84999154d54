// The organisation browser of the address book: the breadcrumb, then the
// department's sub-companies, departments and people.
import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { WindowedRows, useScrollParent } from '../../../src/common/ui/WindowedRows';
import { getOrganizeByid, selectOrganizeNode, type BreadcrumbEntry } from '../../organize/organizeActions';
import { useHistory } from '../../router/Router';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { personChatRoute } from '../../users/ProfilePopover';

export interface OrganizeTreeProps {
  currentDepartmentId: string;
  breadCrumb: readonly BreadcrumbEntry[];
  selectDepartment(id: string): void;
  updateBreadCrumb(list?: readonly BreadcrumbEntry[]): void;
}

export function OrganizeTree({ currentDepartmentId, breadCrumb, selectDepartment, updateBreadCrumb }: OrganizeTreeProps) {
  const dispatch = useDispatch<AppDispatch>();
  const history = useHistory();
  const currentDepartment = useSelector((state: RootState) => selectOrganizeNode(state, currentDepartmentId));
  const people = useMemo(() => (currentDepartment?.user ?? []).filter((u) => u.id !== ''), [currentDepartment]);
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();

  useEffect(() => {
    if (!currentDepartment) void dispatch(getOrganizeByid(currentDepartmentId));
  }, [currentDepartmentId]);

  const openDepartment = (entry: BreadcrumbEntry): void => {
    selectDepartment(entry.id);
    updateBreadCrumb([...breadCrumb, entry]);
  };
  const jump = (index: number): void => {
    const entry = breadCrumb[index];
    if (!entry || index === breadCrumb.length - 1) return;
    selectDepartment(entry.id);
    updateBreadCrumb(breadCrumb.slice(0, index + 1));
  };

  return (
    <div className="organize-tree" data-department-id={currentDepartmentId}>
      <nav className="address-book__crumbs" aria-label="部门">
        {breadCrumb.map((entry, index) => (
          <span key={`${entry.id}-${index}`}>
            {index > 0 ? <span className="address-book__sep">›</span> : null}
            <button type="button" className={index === breadCrumb.length - 1 ? 'current' : ''} onClick={() => jump(index)}>
              {entry.name}
            </button>
          </span>
        ))}
      </nav>
      <div className="address-book__list" role="list" ref={setScroller}>
        {(currentDepartment?.company ?? []).map((c) => (
          <div key={`c-${c.id}`} className="address-book__node" role="listitem" data-node-id={c.id} onClick={() => openDepartment({ id: c.id, name: c.name })}>
            <span className="address-book__node-name">{c.name}</span>
            <span className="address-book__count">{`${c.user_count ?? 0}人`}</span>
          </div>
        ))}
        {(currentDepartment?.department ?? []).map((d) => (
          <div key={`d-${d.id}`} className="address-book__node" role="listitem" data-node-id={d.id} onClick={() => openDepartment({ id: d.id, name: d.name })}>
            <span className="address-book__node-name">{d.name}</span>
            <span className="address-book__count">›</span>
          </div>
        ))}
        <WindowedRows
          key={currentDepartmentId}
          items={people}
          scrollParent={scroller}
          rowKey={(u) => `u-${u.id}`}
          row={(u) => (
            <div className="address-book__person" role="listitem" data-user-id={u.id} onClick={() => history.push(personChatRoute(u.id))}>
              <WebUiAvatar url={u.avatar} name={u.true_name} />
              <span className="address-book__person-name">{u.true_name}</span>
              {u.duty ? <span className="address-book__duty">{u.duty}</span> : null}
            </div>
          )}
        />
      </div>
    </div>
  );
}
