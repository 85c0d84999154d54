// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageHttpContext, type PageHttpBridge } from '../../../common/http/pageContext';
import { SearchBar } from './SearchBar';

/**
 * One captured request. Nothing replies by itself: a test settles it through `answer`, or the
 * component aborts it.
 */
interface Asked {
  url: URL;
  aborted: () => boolean;
  answer: (body: unknown) => void;
}

let asked: Asked[];
let restore: () => void;

// The results panel and the request layer load beside the page: have both in before the
// first keystroke, so a cold import does not hold a request past the tests' one-tick flush.
beforeAll(async () => {
  await Promise.all([import('./SearchResults'), import('./userAction'), import('../../../common/http/imRequest')]);
  await new Promise((resolve) => setTimeout(resolve, 20));
}, 30_000);

beforeEach(() => {
  // Emptied before each test, so `asked[0]` is the first request of that test.
  asked = [];
  const bridge = {
    globals: { get: () => undefined },
    app: { version: '1.0.0' },
    messages: { invoke: async () => false },
  } as unknown as PageHttpBridge;
  // The call returns the function that puts the former context back, which `afterEach` runs so
  // that no test inherits this fake `fetch`.
  restore = setPageHttpContext({
    bridge: () => bridge,
    imApiBase: () => 'http://im.test/api/v1/',
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal;
        // Rejects with an AbortError as a real `fetch` does, so an abandoned search runs through
        // the component's own failure path.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        asked.push({ url: new URL(String(url)), aborted: () => signal?.aborted ?? false, answer: (body) => resolve(new Response(JSON.stringify(body))) });
      }),
  });
});
afterEach(() => {
  cleanup();
  restore();
  // Needed by the one test that fakes the clock, and harmless after the others.
  vi.useRealTimers();
});

/**
 * `people(19, 20)` gives ids 120 to 138 and names 人20 to 人38, so a second page does not collide
 * with the first.
 */
const people = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(100 + from + i), name: `人${from + i}`, duty: '职员' }));
/**
 * Called with no sections it gives a successful reply with an empty list, which is how a page past
 * the end is played.
 */
const reply = (...sections: Array<[string, unknown[]]>) => ({ status: true, result: { list: sections.map(([tag, data]) => ({ tag, data })) } });
/**
 * A zero-delay timer fires only after pending promise callbacks have run, so request, reply and
 * state update settle inside `act`.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The panel's rows are a module of their own, loaded after the field is drawn.
async function mount(props: { isShowGroup?: boolean } = {}) {
  const picks: unknown[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  render(<SearchBar getContainer={() => container} onUserClick={(entry) => picks.push(entry)} {...props} />);
  const field = screen.getByPlaceholderText('搜索') as HTMLInputElement;
  // The panel is drawn only after a focus or click on the field, and the wait that follows lets
  // its lazy rows resolve.
  fireEvent.focus(field);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { field, picks, container };
}

describe('the contact search', () => {
  it('asks once per keystroke, each keystroke abandoning the one before', async () => {
    const { field } = await mount();
    // All three changes come before any flush, so each new search finds the one before still
    // unanswered.
    for (const text of ['a', 'ab', 'abc']) fireEvent.change(field, { target: { value: text } });
    await flush();
    expect(asked.map((a) => [a.url.pathname, a.url.searchParams.get('keyword'), a.aborted()])).toEqual([
      ['/api/v1/search', 'a', true],
      ['/api/v1/search', 'ab', true],
      ['/api/v1/search', 'abc', false],
    ]);
    expect(asked[2].url.search).toBe('?keyword=abc&offset=0&limit=20&tag=all');
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('asks nothing during an input-method composition and once at its end', async () => {
    const { field } = await mount();
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'zhang' } });
    fireEvent.change(field, { target: { value: 'zhangwei' } });
    await flush();
    expect(asked).toEqual([]);
    // The text is set directly on the element, with no change event, because the handler for the
    // end of a composition reads the field's value itself.
    field.value = '张伟';
    fireEvent.compositionEnd(field);
    await flush();
    expect(asked.map((a) => a.url.searchParams.get('keyword'))).toEqual(['张伟']);
  });

  it('a paste replaces the whole field; a paste without items leaves it', async () => {
    const { field } = await mount();
    fireEvent.change(field, { target: { value: '旧' } });
    // Only the number of items is looked at, so an empty object is enough to stand for pasted
    // content.
    fireEvent.paste(field, { clipboardData: { items: [{}], getData: () => '王芳' } });
    await flush();
    expect(field.value).toBe('王芳');
    expect(asked.at(-1)?.url.searchParams.get('keyword')).toBe('王芳');
    fireEvent.paste(field, { clipboardData: { items: [], getData: () => 'x' } });
    await flush();
    expect(field.value).toBe('王芳');
    // One request for the typed text and one for the first paste; the paste without items adds
    // none.
    expect(asked).toHaveLength(2);
  });

  it('pages people at offset 20 with tag user; a page of 19 removes the more row', async () => {
    const { field } = await mount();
    fireEvent.change(field, { target: { value: '人' } });
    await flush();
    asked[0].answer(reply(['user', people(20)]));
    await flush();
    fireEvent.click(screen.getByText('点击加载更多人员'));
    // The second click lands while the first page request is unanswered, and the loading flag
    // turns it away. That is why two requests are counted below, not three.
    fireEvent.click(screen.getByText('点击加载更多人员'));
    await flush();
    expect(asked).toHaveLength(2);
    expect(asked[1].url.search).toBe('?keyword=%E4%BA%BA&offset=20&limit=20&tag=user');
    asked[1].answer(reply(['user', people(19, 20)]));
    await flush();
    // The last of the 19 added people, number 20 + 18, shows that the page was appended before the
    // more row went away.
    expect(screen.getByText('人38')).toBeTruthy();
    expect(screen.queryByText('点击加载更多人员')).toBeNull();
  });

  it('a page of groups past the end, with its section left out, removes the more row; a failed page keeps it', async () => {
    const { field } = await mount({ isShowGroup: true });
    fireEvent.change(field, { target: { value: '群' } });
    await flush();
    asked[0].answer(reply(['team', people(20)]));
    await flush();
    fireEvent.click(screen.getByText('点击加载更多群组'));
    await flush();
    asked[1].answer({ status: false, message: 'busy' });
    await flush();
    expect(screen.getByText('点击加载更多群组')).toBeTruthy();
    fireEvent.click(screen.getByText('点击加载更多群组'));
    await flush();
    expect(asked[2].url.searchParams.get('offset')).toBe('40');
    // With no section at all, the page counts as zero rows, which is below the page size of 20.
    asked[2].answer(reply());
    await flush();
    expect(screen.queryByText('点击加载更多群组')).toBeNull();
  });

  it('shows three contacts at most, people only unless groups are allowed', async () => {
    const contacts = [
      { id: '1', name: '甲', type: 0 },
      { id: '2', name: '群乙', type: 1 },
      { id: '3', name: '丙', type: 0 },
      { id: '4', name: '丁', type: 0 },
    ];
    const { field } = await mount();
    fireEvent.change(field, { target: { value: 'x' } });
    await flush();
    asked[0].answer(reply(['contact', contacts], ['team', [{ id: '9', name: '群九' }]]));
    await flush();
    // The group is filtered out before the limit of three applies, so 丁 moves up into the third
    // place. With groups allowed, 群乙 takes a place and 丁 falls off.
    expect([...document.querySelectorAll('[data-section="contact"] .search-user-name')].map((e) => e.textContent)).toEqual(['甲', '丙', '丁']);
    expect(screen.queryByText('群九')).toBeNull();
    cleanup();

    const shown = await mount({ isShowGroup: true });
    fireEvent.change(shown.field, { target: { value: 'x' } });
    await flush();
    // The list of requests is not emptied by `cleanup`, so the second mount's search has index 1.
    asked[1].answer(reply(['contact', contacts], ['team', [{ id: '9', name: '群九' }]]));
    await flush();
    expect([...document.querySelectorAll('[data-section="contact"] .search-user-name')].map((e) => e.textContent)).toEqual(['甲', '群乙', '丙']);
    expect(screen.getByText('群九')).toBeTruthy();
  });

  it('a pick hands over a copy named true_name and hides the panel; a person without id is refused', async () => {
    // Only `Date` is faked, because hiding the panel compares clock times. Timers stay real, or
    // `flush` would never finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    const { field, picks } = await mount();
    fireEvent.change(field, { target: { value: '王' } });
    await flush();
    asked[0].answer(reply(['user', [{ name: '无号' }, { id: 8, name: '王芳', highlight: { name: '王' } }]]));
    await flush();
    fireEvent.click(screen.getByText('无号'));
    // `pick` in the search bar has no check for an id, so the refusal has to happen in the rows,
    // before `onPick` is called.
    expect(picks).toEqual([]);
    expect(document.querySelector('.search-result-panel')).not.toBeNull();

    // Moves the clock past the guard time counted from the focus; within it `hideResult` returns
    // early and the panel would stay open.
    vi.setSystemTime(Date.now() + 200);
    // The highlighted 王 is drawn apart from the rest of the name, so the remaining 芳 is what can
    // be found as text.
    fireEvent.click(screen.getByText('芳'));
    expect(picks).toEqual([expect.objectContaining({ id: 8, true_name: '王芳' })]);
    expect(field.value).toBe('');
    expect(document.querySelector('.search-result-panel')).toBeNull();
  });

  it('draws a name with markup as text', async () => {
    const { field } = await mount();
    fireEvent.change(field, { target: { value: '<' } });
    await flush();
    asked[0].answer(reply(['user', [{ id: '1', name: '<img src=x onerror=alert(1)>', highlight: { name: '<img' }, parents: [{ name: '' }, { name: '<b>部</b>' }] }]]));
    await flush();
    // Had the name been inserted as HTML, the panel would now hold an image element with this
    // source.
    expect(document.querySelector('.search-result-panel img[src="x"]')).toBeNull();
    expect(document.querySelector('.search-user-path')?.textContent).toBe('<b>部</b>');
  });
});
