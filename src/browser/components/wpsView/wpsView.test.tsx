// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { messagesStandIn } from '../common/messagesStandIn';
import { DEV_SERVICES_ORIGIN } from '../../../common/devOrigin';
import { officeAddress } from './officeAddress';
import { WpsView } from './WpsView';

const { sent, listeners, install } = messagesStandIn();
const PREVIEW = `${DEV_SERVICES_ORIGIN}/wps/preview/doc-1`;

beforeAll(() => install());
beforeEach(() => {
  sent.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const deliver = (record: Record<string, unknown>) => act(() => listeners.get('DocumentViewerData')?.(record));
const editButton = (view: ReturnType<typeof render>) => [...view.container.querySelectorAll('button')].find((b) => b.textContent === '在线编辑');
const control = (view: ReturnType<typeof render>, label: string) => view.container.querySelector(`button[aria-label="${label}"]`) ?? document.body;

describe('WpsView', () => {
  it.each([
    ['an editable preview', { editable: true, isEdit: false }, true],
    ['the editor, though editable', { editable: true, isEdit: true }, false],
    ['a preview not editable', { editable: false, isEdit: false }, false],
    ['a preview without editable', { isEdit: false }, false],
  ])('"在线编辑" for %s: %s', (_name, fields, shown) => {
    const view = render(<WpsView />);
    deliver({ url: PREVIEW, ...fields });
    expect(editButton(view) !== undefined).toBe(shown);
  });

  it('sends one command per 3000 ms: a second edit and a close then minimise send only the first', () => {
    const view = render(<WpsView />);
    const record = { id: 'doc-1', url: PREVIEW, editable: true, isEdit: false };
    deliver(record);
    fireEvent.click(editButton(view)!);
    fireEvent.click(editButton(view)!);
    expect(sent).toEqual([['DocumentViewerCommand', [false, 'edit', record]]]);
    act(() => void vi.advanceTimersByTime(2999));
    fireEvent.click(control(view, '关闭'));
    expect(sent).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    fireEvent.click(control(view, '关闭'));
    fireEvent.click(control(view, '最小化'));
    expect(sent).toEqual([
      ['DocumentViewerCommand', [false, 'edit', record]],
      ['DocumentViewerCommand', [false, 'window-close']],
    ]);
  });

  it('frames only office addresses, sandboxed; a new record replaces the document, others keep the loading picture', () => {
    const view = render(<WpsView />);
    deliver({ url: PREVIEW });
    const frame = view.container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(PREVIEW);
    expect(frame?.getAttribute('sandbox')).toContain('allow-scripts');
    // Named for assistive technology, with no title that would hover over the document as a tooltip.
    expect([frame?.getAttribute('aria-label'), frame?.hasAttribute('title')]).toEqual(['文档', false]);
    deliver({ url: `${DEV_SERVICES_ORIGIN}/wps/preview/doc-2` });
    expect(view.container.querySelector('iframe')?.getAttribute('src')).toBe(`${DEV_SERVICES_ORIGIN}/wps/preview/doc-2`);
    deliver({ url: 'https://evil.test/doc' });
    expect(view.container.querySelector('iframe')).toBeNull();
    expect(view.container.querySelector('.wps-view__loading')).not.toBeNull();
  });
});

describe('officeAddress', () => {
  const production = { environment: 'Production', productionHosts: 'wps.example.com, docs.example.com', testOrigin: 'http://127.0.0.1:3000' };
  const test = { ...production, environment: 'Test' };
  it.each([
    [production, 'https://wps.example.com/view/1', 'https://wps.example.com/view/1'],
    [production, 'https://DOCS.example.com/e', 'https://docs.example.com/e'],
    [production, 'http://wps.example.com/view/1', undefined],
    [production, 'https://wps.example.com.evil.test/', undefined],
    [production, 'http://127.0.0.1:3000/wps/preview/1', undefined],
    [production, 'javascript:alert(1)', undefined],
    [test, 'http://127.0.0.1:3000/wps/preview/1', 'http://127.0.0.1:3000/wps/preview/1'],
    // The local stand-in runs on any port; a remote test office only on its own origin.
    [test, 'http://127.0.0.1:3001/wps/preview/1', 'http://127.0.0.1:3001/wps/preview/1'],
    [test, 'https://127.0.0.1:3001/wps/preview/1', undefined],
    [test, 'http://10.0.0.1:3000/wps/preview/1', undefined],
    [{ ...test, testOrigin: 'https://office-test.example' }, 'https://office-test.example/p/1', 'https://office-test.example/p/1'],
    [{ ...test, testOrigin: 'https://office-test.example' }, 'http://127.0.0.1:3001/p/1', undefined],
    [test, 42, undefined],
  ])('%#: %s', (hosts, url, expected) => {
    expect(officeAddress(url, hosts)).toBe(expected);
  });
});
