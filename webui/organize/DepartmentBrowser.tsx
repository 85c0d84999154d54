import { Checkbox } from 'antd';
import { useEffect, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { WebUiAvatar } from '../components/WebUiAvatar';
import { WindowedRows, useScrollParent } from '../../src/common/ui/WindowedRows';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { getOrganizeByid, ROOT_BREADCRUMB, selectOrganizeNode, type BreadcrumbEntry, type OrganizePerson } from './organizeActions';

export interface DepartmentBrowserProps {
  departmentId: string;
  breadCrumb: BreadcrumbEntry[];
  /** Replaces the path after the root. */
  updateBreadCrumb(list?: BreadcrumbEntry[]): void;
  selectDepartment(nodeId: string): void;
  selectedUserIds: string[];
  selectUser(person: OrganizePerson, pick: boolean): void;
}

/** Sub-companies and departments of one node, with its people to pick. */
export function DepartmentBrowser({ departmentId, breadCrumb, updateBreadCrumb, selectDepartment, selectedUserIds, selectUser }: DepartmentBrowserProps) {
  const dispatch = useDispatch<AppDispatch>();
  const currentDepartment = useSelector((state: RootState) => selectOrganizeNode(state, departmentId));
  const people = useMemo(() => (currentDepartment?.user ?? []).filter((u) => u.id !== ''), [currentDepartment]);
  const [scroller, setScroller] = useScrollParent<HTMLDivElement>();

  useEffect(() => {
    void dispatch(getOrganizeByid(departmentId));
  }, [departmentId, dispatch]);

  const open = (entry: BreadcrumbEntry) => {
    selectDepartment(entry.id);
    updateBreadCrumb([...breadCrumb.slice(1), entry]);
  };
  const jump = (index: number) => {
    const entry = breadCrumb[index];
    if (!entry) return;
    selectDepartment(entry.id);
    updateBreadCrumb(index === 0 ? undefined : breadCrumb.slice(1, index + 1));
  };

  return (
    <div className="department-browser">
      <div className="department-browser__crumbs">
        {breadCrumb.map((entry, index) => (
          <span key={`${entry.id}-${index}`}>
            {index > 0 ? ' > ' : ''}
            <a role="button" onClick={() => jump(index)}>
              {entry.name}
            </a>
          </span>
        ))}
      </div>
      <div className="department-browser__list" role="list" ref={setScroller}>
        {(currentDepartment?.company ?? []).map((c) => (
          <div key={`c-${c.id}`} className="department-browser__node" role="listitem">
            <span>
              {c.name}({c.user_count ?? 0}人)
            </span>
            <a role="button" onClick={() => open({ id: c.id, name: c.name })}>
              下级
            </a>
          </div>
        ))}
        {(currentDepartment?.department ?? []).map((d) => (
          <div key={`d-${d.id}`} className="department-browser__node" role="listitem">
            <span>{d.name}</span>
            <a role="button" onClick={() => open({ id: d.id, name: d.name })}>
              下级
            </a>
          </div>
        ))}
        <WindowedRows
          key={departmentId}
          items={people}
          scrollParent={scroller}
          rowKey={(u) => `u-${u.id}`}
          row={(u) => {
            const picked = selectedUserIds.includes(u.id);
            return (
              <div className="department-browser__person" role="listitem" data-user-id={u.id} onClick={() => selectUser(u, !picked)}>
                <Checkbox checked={picked} aria-label={u.true_name} />
                <WebUiAvatar url={u.avatar} name={u.true_name} />
                <span className="department-browser__name">{u.true_name}</span>
                {u.duty ? <span className="department-browser__duty">{u.duty}</span> : null}
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}

export { ROOT_BREADCRUMB };
