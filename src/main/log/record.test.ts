import { describe, expect, it } from 'vitest';
import { buildLogUploadRecord, levelName, SIGNED_OUT, type LogRecordFacts } from './record';

const facts: LogRecordFacts = {
  appId: '10001',
  appName: 'Lumbra',
  platform: 'win32',
  appVersion: '2.0.1',
  systemVersion: '10.0.19045',
  logEnv: 'Production',
};
const at = new Date(2024, 0, 31, 8, 5, 9, 42);

describe('buildLogUploadRecord', () => {
  it('writes the keys in their order, signed out', () => {
    const text = JSON.stringify(buildLogUploadRecord('hello', 1, facts, SIGNED_OUT, at));
    expect(text).toBe(
      '{"appId":"10001","appName":"Lumbra","device":"win32","content":{"appBuildVersion":"2.0.1","appVersion":"2.0.1",' +
        '"info":"hello","ip":"","lgLogVersion":"0.1.1","logEnv":"Production","platform":"win32","systemVersion":"10.0.19045",' +
        '"timestamp":"2024-01-31 08:05:09.042","userInfo":{}},"level":1,"type":"warn","userId":0}',
    );
  });

  it('leaves out the type of a level without a name', () => {
    expect(Object.keys(buildLogUploadRecord('x', 7, facts, SIGNED_OUT, at))).toEqual(['appId', 'appName', 'device', 'content', 'level', 'userId']);
  });

  it('copies the signed-in user with secrets masked', () => {
    const userInfo = { user_id: '900719925474099312', name: 'Wen', token: 'im-token' };
    const record = buildLogUploadRecord('x', 0, facts, { loginId: '900719925474099312', userInfo, localIpAdress: '10.1.2.3' }, at);
    expect(record.userId).toBe('900719925474099312');
    expect(record.content.ip).toBe('10.1.2.3');
    expect(record.content.userInfo).toEqual({ user_id: '900719925474099312', name: 'Wen', token: '***' });
    expect(userInfo.token).toBe('im-token');
  });
});

describe('levelName', () => {
  it.each([
    [0, 'info'],
    [1, 'warn'],
    [2, 'error'],
    [3, 'crash'],
    [4, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('%s -> %s', (level, name) => {
    expect(levelName(level)).toBe(name);
  });
});
