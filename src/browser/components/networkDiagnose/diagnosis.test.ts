/*
 * Checks grading, target list building and the check sequence against fixed inputs, without any
 * network. The list tests hand raw values straight to the functions and compare what comes back.
 * The sequence tests drive a harness in which scripted answers replace requests, while Vitest's
 * fake clock supplies both the delays and the current time. Elapsed times are therefore exact, and
 * the labels can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTargets, builtInList, configuredList, createCheckSequence, gradeOf, type Grade } from './diagnosis';

describe('grades', () => {
  // The limit itself still counts as fast, because only a time greater than 1000 gets type 2.
  it.each([
    [0, 1],
    [1000, 1],
    [1001, 2],
  ])('%i ms is type %i', (ms, type) => {
    expect(gradeOf(ms)).toEqual({ label: `耗时${ms}ms`, type });
  });
});

describe('target list', () => {
  // Repeated addresses stay in the list, so `x` appears twice. One group without `url` discards
  // the whole list, including the good group before it.
  it.each<[string, unknown, string[] | undefined]>([
    ['groups in order, flattened', [{ id: 'a', name: 'A', url: ['x', 'y'] }, { id: 'b', name: 'B', url: ['x'] }], ['x', 'y', 'x']],
    ['an empty list', [], []],
    ['a group without url', [{ id: 'a', name: 'A', url: ['x'] }, { id: 'b', name: 'B' }], undefined],
    ['a value that is no list', { id: 'a' }, undefined],
  ])('%s', (_label, raw, expected) => {
    expect(buildTargets(raw)?.list.map((target) => target.key)).toEqual(expected);
  });

  it('reads network_check out of the configuration answer, and nothing from a broken one', () => {
    // `network_check` holds JSON as text inside the answer, so it needs a parse of its own. The
    // last case has no `data` at all, and each missing step just yields undefined.
    const answer = (text: unknown) => ({ data: { Lumbra_network_diagnosis: { data: { network_check: text } } } });
    expect(configuredList(answer('[{"id":"a","url":["x"]}]'))).toEqual([{ id: 'a', url: ['x'] }]);
    expect(configuredList(answer('not json'))).toBeUndefined();
    expect(configuredList({ status: false, statusCode: 602 })).toBeUndefined();
  });

  it('has three built-in groups with one, eight and one targets', () => {
    expect(builtInList('Production').map((group) => [group.id, group.url.length])).toEqual([
      ['network', 1],
      ['Lumbra_service_check', 8],
      ['SSO_service_check', 1],
    ]);
  });
});

describe('check sequence', () => {
  // The clock must be faked before a sequence starts, since `started` and the time limit are both
  // taken from it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `fail` rejects at once, a number resolves after that many milliseconds, and `never` settles
  // only through the abort signal.
  type Answer = 'fail' | number | 'never';
  function sequence(answers: Record<string, Answer>) {
    const grades: Record<string, Grade> = {};
    const history: string[] = [];
    const run = createCheckSequence({
      request: (address, signal) =>
        new Promise((resolve, reject) => {
          const answer = answers[address];
          signal.addEventListener('abort', () => reject(new Error('aborted')));
          if (answer === 'fail') reject(new Error('refused'));
          else if (typeof answer === 'number') setTimeout(() => resolve('ok'), answer);
        }),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
      now: () => Date.now(),
      grade: (key, grade) => {
        // `grades` keeps just the latest grade per key, while `history` keeps each call in order,
        // which shows repeated checks.
        grades[key] = grade;
        history.push(`${key}:${grade.label}`);
      },
    });
    return { run, grades, history };
  }
  const list = (...keys: string[]) => keys.map((key) => ({ key, value: key }));

  it('grades a fast, a slow and a silent target one after another', async () => {
    const { run, grades, history } = sequence({ fast: 20, slow: 1500, silent: 'never' });
    // Not awaited here: the promise can only resolve once the test has moved the clock on.
    const done = run.start(list('fast', 'slow', 'silent'));
    // The async form also runs promise callbacks, so `slow` has already begun at 20 ms. `silent`
    // has no entry yet because its turn has not come.
    await vi.advanceTimersByTimeAsync(20);
    expect(grades).toEqual({ fast: { label: '耗时20ms', type: 1 }, slow: { label: '检测中...', type: 4 } });
    await vi.advanceTimersByTimeAsync(1500 + 3000);
    await done;
    expect(grades.slow).toEqual({ label: '耗时1500ms', type: 2 });
    expect(grades.silent).toEqual({ label: '超时', type: 3 });
    // Two grades for each of the three targets: checking, then the result.
    expect(history).toHaveLength(6);
  });

  it('shows a target that fails at once as checking for the full 3000 ms, then timed out, and goes on', async () => {
    const { run, grades } = sequence({ bad: 'fail', good: 5 });
    void run.start(list('bad', 'good'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(grades.bad?.type).toBe(4);
    // The last millisecond ends the wait for `bad`; `good` starts only then and needs its 5 ms.
    await vi.advanceTimersByTimeAsync(1 + 5);
    expect(grades).toEqual({ bad: { label: '超时', type: 3 }, good: { label: '耗时5ms', type: 1 } });
  });

  it('stops a running sequence when re-detect starts a new one, leaving no row at checking', async () => {
    const { run, grades, history } = sequence({ a: 'fail', b: 2000, c: 10 });
    void run.start(list('a', 'b', 'c'));
    await vi.advanceTimersByTimeAsync(1000);
    void run.start(list('a', 'b', 'c'));
    // The second run needs 3000 + 2000 + 10 ms; the extra 5000 ms would let a surviving first run
    // show itself.
    await vi.advanceTimersByTimeAsync(3000 + 2000 + 10 + 5000);
    expect(grades).toEqual({ a: { label: '超时', type: 3 }, b: { label: '耗时2000ms', type: 2 }, c: { label: '耗时10ms', type: 1 } });
    // The first run stopped at its first target: it never checked b or c.
    expect(history.filter((line) => line.startsWith('b:')).length).toBe(2);
  });
});
