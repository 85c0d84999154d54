// Inside one group or application space: its folders page by page on the base list page,
// the space's own folder neither renamed nor deleted, and a way back to all the spaces.

import { Button } from 'antd';
import { operateIsValidByPermission, type DiskPermissions } from '../rules/diskRules';
import type { DiskPageDescription } from './base/DiskListPage';

type Listing = Pick<DiskPageDescription, 'pageType' | 'diskType' | 'root' | 'rows' | 'total' | 'loading' | 'loadFinish' | 'user' | 'download' | 'folderPath' | 'dispatch' | 'list'>;

export function insideSpacePage(kind: 'group' | 'application', listing: Listing, spaces: { path: string }, currentPermission: DiskPermissions, back: () => void): DiskPageDescription {
  return {
    ...listing,
    namespace: kind,
    space: kind,
    paged: true,
    firstPageOnEnter: true,
    canCreate: () => ({ upload: operateIsValidByPermission(currentPermission, 'uploadFile'), newFolder: operateIsValidByPermission(currentPermission, 'createFolder') }),
    offers: (row, action, byRules) => (row._type === kind && (action === 'rename' || action === 'delete') ? false : byRules),
    extra: (
      <Button type="link" size="small" className="disk-root-back" onClick={back}>
        ‹ {spaces.path}
      </Button>
    ),
  };
}
