// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyDropdown } from './LazyDropdown';
import { standInMatchMedia, standInResizeObserver } from '../../src/common/testing/domStandIns';

beforeEach(() => {
  standInMatchMedia();
  standInResizeObserver();
});
afterEach(cleanup);

const openMenus = (root: HTMLElement) => [...root.querySelectorAll('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item')].map((item) => item.textContent);

describe('LazyDropdown', () => {
  it('draws the trigger as the Dropdown does; the first click runs its handler and opens the menu; a chosen item closes it', async () => {
    const triggerClicks = vi.fn();
    const chosen = vi.fn();
    const view = render(
      <LazyDropdown menu={{ items: [{ key: 'rename', label: '重命名' }, { key: 'delete', label: '删除' }], onClick: ({ key }) => chosen(key) }}>
        <button type="button" className="more" onClick={triggerClicks}>
          ···
        </button>
      </LazyDropdown>,
    );
    const trigger = view.container.querySelector('button');
    expect(trigger?.className).toBe('ant-dropdown-trigger more');
    expect(openMenus(view.baseElement)).toEqual([]);
    await act(async () => void trigger?.click());
    expect(triggerClicks).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(openMenus(view.baseElement)).toEqual(['重命名', '删除']));
    expect(view.container.querySelector('button')?.className).toBe('ant-dropdown-trigger more ant-dropdown-open');
    const item = [...view.baseElement.querySelectorAll('.ant-dropdown-menu-item')].find((entry) => entry.textContent === '删除');
    if (!item) throw new Error('no menu item');
    await act(async () => void fireEvent.click(item));
    expect(chosen).toHaveBeenCalledWith('delete');
    await waitFor(() => expect(view.container.querySelector('button')?.className).toBe('ant-dropdown-trigger more'));
  });
});
