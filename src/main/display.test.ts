import { describe, expect, it } from 'vitest';
import { displayProblem, NO_DISPLAY_MESSAGE } from './display';

describe('a headed start needs a display', () => {
  it.each([
    [{}, false, 'linux', NO_DISPLAY_MESSAGE],
    [{ DISPLAY: '' }, false, 'linux', NO_DISPLAY_MESSAGE],
    [{ DISPLAY: ':99' }, false, 'linux', undefined],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false, 'linux', undefined],
    [{}, true, 'linux', undefined],
    [{}, false, 'darwin', undefined],
    [{}, false, 'win32', undefined],
  ] as const)('%j headless=%s on %s', (env, headless, platform, problem) => {
    expect(displayProblem(env, headless, platform)).toBe(problem);
  });

  it('names both ways out in one line', () => {
    expect(NO_DISPLAY_MESSAGE).toContain('LUMBRA_HEADLESS=1');
    expect(NO_DISPLAY_MESSAGE).toContain('xvfb-run -a npm start');
    expect(NO_DISPLAY_MESSAGE).not.toContain('\n');
  });
});
