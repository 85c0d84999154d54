// The search route's page, through its store wrapper (the search itself comes with its own page).

import { useSearchProps } from './storeWrappers';
import { getPageName } from '../utils/pageName';
import { PageType } from '../utils/constants';
import { DiskEmptyView } from '../widgets/DiskEmptyView';

export function SearchPage() {
  useSearchProps();
  return (
    <div className="disk-space" data-page={PageType.SEARCHPAGE}>
      <div className="disk-space__title">{getPageName(PageType.SEARCHPAGE)}</div>
      <DiskEmptyView style={{ flex: 1 }} />
    </div>
  );
}
