// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyModal } from './LazyModal';
import { standInMatchMedia } from '../../src/common/testing/domStandIns';

beforeEach(() => {
  standInMatchMedia();
});
afterEach(cleanup);

describe('LazyModal', () => {
  it('draws nothing until it opens, then the dialog with its title and body; another one opened later draws at once', async () => {
    const dialog = (open: boolean) => (
      <LazyModal open={open} title="删除" destroyOnHidden>
        <div className="probe">正文</div>
      </LazyModal>
    );
    const view = render(dialog(false));
    expect(view.baseElement.querySelector('.ant-modal')).toBeNull();
    view.rerender(dialog(true));
    await waitFor(() => expect(view.baseElement.querySelector('.ant-modal-title')?.textContent).toBe('删除'));
    expect(view.baseElement.querySelector('.probe')?.textContent).toBe('正文');
    const other = render(
      <LazyModal open title="下载提示">
        <div className="other">继续</div>
      </LazyModal>,
    );
    expect(other.baseElement.querySelector('.other')?.textContent).toBe('继续');
  });
});
