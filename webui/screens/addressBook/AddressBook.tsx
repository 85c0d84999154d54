// The address book the navigation bar opens: the people search at its top,
// then the organisation from the department named in the route's `parents`
// query, with its sub-companies, departments and people.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { digitId } from '../../chat/routeIds';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { getOrganizeByid, ROOT_BREADCRUMB, ROOT_ORGANIZE_ID, selectOrganizeNode, type BreadcrumbEntry } from '../../organize/organizeActions';
import { UserSearchField } from '../../organize/UserSearchField';
import { useHistory, useLocation } from '../../router/Router';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { personChatRoute } from '../../users/ProfilePopover';
import { asList, asText, isRecord, tryParseJson } from '../../utils/json';
import './addressBook.css';

export const ADDRESS_BOOK_ROUTE = '/message/addressbook';

/**
 * The departments of the `parents` query, the open one first; only entries
 * with a digit id count, so the query cannot name anything else to load.
 */
export function parentsOf(search: string): BreadcrumbEntry[] {
  const text = new URLSearchParams(search).get('parents');
  if (!text) return [];
  return asList(tryParseJson(text))
    .filter(isRecord)
    .map((entry) => ({ id: digitId(entry.id) ?? '', name: asText(entry.name) }))
    .filter((entry) => entry.id !== '');
}

export function addressBookRoute(parents: readonly BreadcrumbEntry[]): string {
  return parents.length === 0 ? ADDRESS_BOOK_ROUTE : `${ADDRESS_BOOK_ROUTE}?parents=${encodeURIComponent(JSON.stringify(parents))}`;
}

export function AddressBook() {
  const dispatch = useDispatch<AppDispatch>();
  const history = useHistory();
  const location = useLocation();
  const parents = parentsOf(location.search);
  const departmentId = parents[0]?.id ?? ROOT_ORGANIZE_ID;
  const node = useSelector((state: RootState) => selectOrganizeNode(state, departmentId));
  // The query lists the open department first; the breadcrumb runs from the top.
  const breadcrumb: BreadcrumbEntry[] = [ROOT_BREADCRUMB, ...[...parents].reverse()];

  useEffect(() => {
    void dispatch(getOrganizeByid(departmentId));
  }, [departmentId, dispatch]);

  const openDepartment = (entry: BreadcrumbEntry): void => history.push(addressBookRoute([entry, ...parents]));
  const jump = (index: number): void => history.push(addressBookRoute(index === 0 ? [] : [...breadcrumb.slice(1, index + 1)].reverse()));
  const openChat = (userId: string): void => history.push(personChatRoute(userId));

  return (
    <div className="address-book">
      <div className="address-book__top">
        <UserSearchField onUserClick={(person) => openChat(person.id)} />
      </div>
      <nav className="address-book__crumbs" aria-label="部门">
        {breadcrumb.map((entry, index) => (
          <span key={`${entry.id}-${index}`}>
            {index > 0 ? <span className="address-book__sep">›</span> : null}
            <button type="button" className={index === breadcrumb.length - 1 ? 'current' : ''} onClick={() => jump(index)}>
              {entry.name}
            </button>
          </span>
        ))}
      </nav>
      <ul className="address-book__list">
        {(node?.company ?? []).map((c) => (
          <li key={`c-${c.id}`} className="address-book__node" onClick={() => openDepartment({ id: c.id, name: c.name })}>
            <span className="address-book__node-name">{c.name}</span>
            <span className="address-book__count">{`${c.user_count ?? 0}人`}</span>
          </li>
        ))}
        {(node?.department ?? []).map((d) => (
          <li key={`d-${d.id}`} className="address-book__node" onClick={() => openDepartment({ id: d.id, name: d.name })}>
            <span className="address-book__node-name">{d.name}</span>
            <span className="address-book__count">›</span>
          </li>
        ))}
        {(node?.user ?? [])
          .filter((u) => u.id !== '')
          .map((u) => (
            <li key={`u-${u.id}`} className="address-book__person" data-user-id={u.id} onClick={() => openChat(u.id)}>
              <WebUiAvatar url={u.avatar} name={u.true_name} />
              <span className="address-book__person-name">{u.true_name}</span>
              {u.duty ? <span className="address-book__duty">{u.duty}</span> : null}
            </li>
          ))}
      </ul>
    </div>
  );
}
