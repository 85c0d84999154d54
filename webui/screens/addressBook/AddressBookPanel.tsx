// The address book ("通讯录"): the global search and the title on top, the
// menu on the left, then the organisation or one of the user's group lists.
// An account without a staff record gets only a hint.
import { Button, Modal } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { ROOT_ORGANIZE_ID, type BreadcrumbEntry } from '../../organize/organizeActions';
import { useTranslator } from '../../root/TranslationProvider';
import { navigateTo } from '../../router/history';
import { useLocation } from '../../router/Router';
import { GlobalSearchBar } from '../../search/GlobalSearchBar';
import { selectClientConfig } from '../../store/selectors/general';
import type { RootState } from '../../store/types';
import { asText } from '../../utils/json';
import { AddressBookMenu } from './AddressBookMenu';
import { initialOrganize, nextBreadCrumb, parentsOf } from './breadcrumb';
import { MyGroupList, type GroupTeamType } from './MyGroupList';
import { OrganizeTree } from './OrganizeTree';
import './addressBook.css';

/** What follows the closed account hint: back to the messages. */
export function closeHintHelper(): void {
  navigateTo('/message');
}

function AccountHint() {
  const { t } = useTranslator();
  return (
    <Modal
      open
      title="提示"
      className="address-book__hint"
      onCancel={closeHintHelper}
      footer={[
        <Button autoInsertSpace={false} key="close" onClick={closeHintHelper}>
          关闭
        </Button>,
      ]}
    >
      {t('account.error.hint', '您的Hollet账号未关联人事信息，无法使用该功能，请联系网点管理员绑定账号信息')}
    </Modal>
  );
}

export function AddressBookPanel() {
  const empno = useSelector((state: RootState) => asText(selectClientConfig(state).emp_no));
  const location = useLocation();
  const [start] = useState(() => initialOrganize(parentsOf(location.search)));
  const [currentDepartmentId, setDepartment] = useState(start.currentDepartmentId);
  const [breadCrumb, setBreadCrumb] = useState<BreadcrumbEntry[]>(start.breadCrumb);
  const [groupTeamType, setGroupTeamType] = useState<GroupTeamType>('create');
  const [companyActive, setCompanyActive] = useState(true);
  const shownSearch = useRef(location.search);

  const selectDepartment = useCallback((id: string) => setDepartment(id), []);
  const updateBreadCrumb = useCallback((list?: readonly BreadcrumbEntry[]) => {
    setCompanyActive(true);
    setBreadCrumb(nextBreadCrumb(list));
  }, []);
  const updateGroupType = useCallback((type: GroupTeamType) => {
    setGroupTeamType(type);
    setCompanyActive(false);
  }, []);

  // A new query re-opens the organisation at the department it carries.
  useEffect(() => {
    if (shownSearch.current === location.search) return;
    shownSearch.current = location.search;
    const parents = parentsOf(location.search);
    selectDepartment(parents[0]?.id ?? ROOT_ORGANIZE_ID);
    updateBreadCrumb(parents.length > 0 ? [...parents].reverse() : undefined);
  }, [location.search]);

  if (!empno) return <AccountHint />;
  const shared = { currentDepartmentId, selectDepartment, updateBreadCrumb, updateGroupType, groupTeamType, companyActive };
  return (
    <div className="address-book">
      <div className="address-book__top">
        <div className="address-book__search">
          <GlobalSearchBar />
        </div>
        <h2 className="address-book__title">通讯录</h2>
      </div>
      <div className="address-book__main">
        <AddressBookMenu {...shared} />
        <div className="address-book__content">
          {companyActive ? (
            <OrganizeTree currentDepartmentId={currentDepartmentId} breadCrumb={breadCrumb} selectDepartment={selectDepartment} updateBreadCrumb={updateBreadCrumb} />
          ) : (
            <MyGroupList groupTeamType={groupTeamType} />
          )}
        </div>
      </div>
    </div>
  );
}
