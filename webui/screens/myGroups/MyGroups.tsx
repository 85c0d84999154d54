// The user's groups, from the navigation bar: a click opens the group's chat.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { digitId } from '../../chat/routeIds';
import { WebUiAvatar } from '../../components/WebUiAvatar';
import { loadMyGroups } from '../../groups/groupActions';
import { useHistory } from '../../router/Router';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { asText, toInt } from '../../utils/json';
import './myGroups.css';

export { MY_GROUPS_ROUTE } from './route';

/**
 * Nothing of the list is kept locally. The rows are drawn from what the selector reads out of the
 * store, so whatever is already there shows at once and changes when the store does.
 */
export function MyGroups() {
  const dispatch = useDispatch<AppDispatch>();
  const history = useHistory();
  const groups = useSelector((state: RootState) => state.entities.groups.mygroups);

  // The list is read afresh each time the screen opens: groups come and go elsewhere.
  useEffect(() => {
    void dispatch(loadMyGroups());
  }, [dispatch]);

  return (
    <div className="my-groups">
      <h2 className="my-groups__title">{`我的群组 (${groups.length})`}</h2>
      {groups.length === 0 ? <p className="my-groups__empty">暂无群组</p> : null}
      <ul className="my-groups__list">
        {groups.map((group) => {
          // The id is the React key, the data attribute and the last part of the chat route, so an
          // entry that yields none cannot become a row and is skipped.
          const id = digitId(group.id);
          if (!id) return null;
          const name = asText(group.name);
          // Zero is passed as the fallback, and the label is drawn only above zero, so a group
          // with no usable count shows no number instead of "0人".
          const count = toInt(group.member_count, 0);
          return (
            <li key={id} className="my-groups__item" data-group-id={id} onClick={() => history.push(`/message/group/${id}`)}>
              <WebUiAvatar url={asText(group.avatar) || './group_default.png'} name={name} isGroup />
              <span className="my-groups__name">{name}</span>
              {count > 0 ? <span className="my-groups__count">{`${count}人`}</span> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
