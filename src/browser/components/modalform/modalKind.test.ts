import { describe, expect, it } from 'vitest';
import { reminderCommand, reminderText } from './modalKind';

describe('reminder kinds', () => {
  it.each([
    [0, '提示信息', 'window-close'],
    [1, '账号在其他设备登录', 'restartApp'],
    [2, '登录过期，请重新登录', 'restartApp'],
    [3, '您已在手机上退出电脑Lumbra登录', 'restartApp'],
    [7, '提示信息', 'restartApp'],
    [-1, '提示信息', 'restartApp'],
  ])('kind %i shows %s and confirming sends %s', (kind, text, command) => {
    expect(reminderText(kind)).toBe(text);
    expect(reminderCommand(kind)).toEqual([command]);
  });
});
