import { describe, expect, it } from 'vitest';
import { fakeApi } from '../sessions/testFixture';
import { createAppStore } from '../store/store';
import { loadWork, updateCommonlyItems } from './workActions';
import { defaultCommonlyItemIds, effectiveCommonly, isOpenableWorkUrl, listedMode, searchWork, withAdded, withRemoved, WorkItemMode } from './workRules';

const apps = {
  '701': { id: 701, name: '网点管理', url: 'https://a/' },
  '193': { id: 193, name: '考勤打卡', url: 'https://b/' },
  '298': { id: 298, name: '快件查询', url: 'https://c/' },
  '703': { id: 703, name: '旧版报表' },
  '640': { id: 640, name: '薪资查询', url: 'https://d/' },
};

describe('the workbench rules', () => {
  it.each([
    ['pinyin initials find a Chinese name', 'kjcx', [298]],
    ['results come by ascending id, not category or name', 'd', [193, 701]],
    ['the text itself matches', '查询', [298, 640]],
    ['an application without an address is never found', '旧版', []],
    ['spaces are searched unchanged', '  ', []],
  ])('%s', (_case, keyword, ids) => {
    expect(searchWork(apps, keyword)).toEqual({ isSearching: true, searchItemIds: ids });
  });

  it('an empty keyword ends the search', () => {
    expect(searchWork(apps, '')).toEqual({ isSearching: false, searchItemIds: [] });
  });

  it('takes the defaults only while the stored list is empty, and every edit makes a new list', () => {
    expect(effectiveCommonly([])).toBe(defaultCommonlyItemIds);
    const stored = [1, 2];
    expect(effectiveCommonly(stored)).toBe(stored);
    const back = withRemoved(withAdded(stored, 3), 3);
    expect(back).toEqual(stored);
    expect(back).not.toBe(stored);
    expect(withAdded(stored, 2)).toEqual([1, 2]);
    expect(withRemoved([1, 2, 1], 1)).toEqual([2, 1]);
  });

  it('marks what the working list holds in edit mode', () => {
    expect([listedMode(false, [1], 1), listedMode(true, [1], 1), listedMode(true, [1], 2)]).toEqual([WorkItemMode.DEFAULT, WorkItemMode.SELECT, WorkItemMode.ADD]);
  });

  it.each([
    ['https://app.example/x', true],
    ['http://app.example/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s: %s', (url, ok) => {
    expect(isOpenableWorkUrl(url)).toBe(ok);
  });
});

describe('the workbench requests', () => {
  it('loads both lists one after the other and saves into the store the very list sent', async () => {
    const order: string[] = [];
    const api = fakeApi({
      getAllAppList: () => {
        order.push('all');
        return { status: true, result: { categories: [{ id: 1, name: '业务', sort_index: 1, apps: [{ id: 298, name: '快件查询', url: 'https://c/', sort_index: 1 }] }] } };
      },
      getCommonlyAppList: () => {
        order.push('commonly');
        return { status: true, result: { ids: [] } };
      },
      setCommonlyAppList: () => ({ status: true, result: true }),
    });
    const store = createAppStore();
    expect(await store.dispatch(loadWork())).toMatchObject({ categories: [{ id: 1 }] });
    expect(order).toEqual(['all', 'commonly']);
    expect(store.getState().entities.work.workGroupItemIds).toEqual({ '1': ['298'] });
    expect(store.getState().entities.work.commonlyItemIds).toEqual([]);
    const ids = [298, 701];
    expect((await store.dispatch(updateCommonlyItems(ids))).data).toBe(true);
    expect(store.getState().entities.work.commonlyItemIds).toBe(ids);
    api.answers.setCommonlyAppList = () => ({ status: false, message: 'refused' });
    expect(await store.dispatch(updateCommonlyItems([1]))).toEqual({});
    expect(store.getState().entities.work.commonlyItemIds).toBe(ids);
  });
});
