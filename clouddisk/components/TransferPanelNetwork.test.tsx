// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMatchMedia, standInResizeObserver } from '../../src/common/testing/domStandIns';

const uploads = { updateItem: vi.fn(), errorItem: vi.fn(), reloadUpload: vi.fn(), cancelUpload: vi.fn(), uploadFile: vi.fn() };
vi.mock('../transfers/uploadManager', () => uploads);
vi.mock('../transfers/queue', () => ({ downloadQueue: () => ({}), joinPath: (...parts: string[]) => parts.join('/') }));
vi.mock('../host/guestBridge', () => ({ guestBoot: () => undefined, callHost: vi.fn() }));

const { TransferPanel } = await import('./TransferPanel');
const { UpDownCode } = await import('../transfers/downloadQueue');
type Code = (typeof UpDownCode)[keyof typeof UpDownCode];

beforeEach(() => {
  standInMatchMedia();
  standInResizeObserver();
  for (const fn of Object.values(uploads)) fn.mockClear();
});
afterEach(cleanup);

const task = (clientId: string, status: Code, percent: number) => ({ clientId, status, percent, folder: '', file: { name: `${clientId}.txt`, size: 10, status }, name: `${clientId}.txt` });

describe('the transfer panel on network changes', () => {
  it('fails the unfinished uploads when offline and restarts them when online, whichever tab is open; downloads stay', () => {
    const upload = [task('run', UpDownCode.doing, 40), task('done', UpDownCode.success, 100)];
    const download = [task('down', UpDownCode.doing, 10)];
    const view = render(<TransferPanel upload={upload} download={download} mode="small" activeKey="down" dispatch={() => undefined} />);
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    window.dispatchEvent(new Event('offline'));
    expect(uploads.errorItem.mock.calls.map(([t]) => t.clientId)).toEqual(['run']);
    view.rerender(<TransferPanel upload={upload} download={download} mode="big" activeKey="up" dispatch={() => undefined} />);
    window.dispatchEvent(new Event('online'));
    expect(uploads.updateItem.mock.calls.map(([t]) => [t.clientId, t.status])).toEqual([['run', 1]]);
    expect(uploads.reloadUpload.mock.calls.map(([t]) => t.clientId)).toEqual(['run']);
    view.unmount();
    window.dispatchEvent(new Event('offline'));
    expect(uploads.errorItem).toHaveBeenCalledTimes(1);
  });

  it('switches small to big with the icon, and shows 101 transfers as 100+', () => {
    const modes: unknown[] = [];
    const many = Array.from({ length: 101 }, (_, at) => task(`t${at}`, UpDownCode.pending, 0));
    const view = render(<TransferPanel upload={many} download={[]} mode="small" dispatch={(action) => void modes.push(action.payload)} />);
    expect(view.container.textContent).toContain('100+');
    view.container.querySelector<HTMLButtonElement>('.disk-transfer-icon')?.click();
    expect(modes).toEqual([{ mode: 'big' }]);
  });
});
