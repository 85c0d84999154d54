// The stand-in of a space whose page is not there yet: its title over the empty state.

import { DiskEmptyView } from '../widgets/DiskEmptyView';
import type { PageTypeValue } from '../utils/constants';
import { getPageName } from '../utils/pageName';

export function EmptySpacePage({ pageType }: { pageType: PageTypeValue }) {
  return (
    <div className="disk-space" data-page={pageType}>
      <div className="disk-space__title">{getPageName(pageType)}</div>
      <DiskEmptyView style={{ flex: 1 }} />
    </div>
  );
}
