// Where the client's secrets may end up, end to end: a signed-in client whose
// settings key file cannot be written keeps its tokens off the disk, and a
// page error or log line full of credentials reaches the log and the trace masked.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionState } from '../../devservices/sessions';
import { Common } from '../../src/common/constants';
import { BuildSettings } from '../../src/common/environment';
import { memoryLogger } from '../../src/main/logger';
import { openSettingsStore, settingsFilePath } from '../../src/main/settings';
import { startSignedInClient, type SignedInClient } from './support/client';

/** Every file below `folder`, with its bytes. */
function filesBelow(folder: string): Array<{ path: string; bytes: Buffer }> {
  const out: Array<{ path: string; bytes: Buffer }> = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    let stats;
    try {
      stats = statSync(path);
    } catch {
      continue; // gone meanwhile (a browser's temp file)
    }
    if (stats.isDirectory()) out.push(...filesBelow(path));
    else if (stats.isFile()) out.push({ path, bytes: readFileSync(path) });
  }
  return out;
}

describe('a signed-in client whose settings key file cannot be written', () => {
  let dir: string;
  let client: SignedInClient;
  let settingsFile: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumbra-secrets-'));
    settingsFile = settingsFilePath(join(dir, 'user'), Common.Environment);
    // A folder where the key file belongs: nothing can be written there.
    mkdirSync(join(`${settingsFile}.key`, 'in-the-way'), { recursive: true });
    client = await startSignedInClient({ prefix: 'lumbra-secrets-', dir });
  });

  afterAll(async () => {
    await client?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const logText = () => readFileSync(client.process.logging.log.currentFile(), 'utf8');

  it('keeps the tokens devservices issued out of every file of the user-data folder, and says so in the log', async () => {
    // The run goes on with the tokens it holds in memory.
    expect(client.runtime.globals.get('ssoInfo')).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    const issued = sessionState.of(client.services.state).list().flatMap((set) => [set.access_token, set.refresh_token]);
    expect(issued.length).toBeGreaterThan(0);
    for (const { path, bytes } of filesBelow(join(dir, 'user'))) {
      for (const token of issued) expect(bytes.includes(token), `${token} in ${path}`).toBe(false);
    }
    // What any copy of the program could open: the settings under the built-in pass phrase.
    const store = openSettingsStore({ file: settingsFile, passPhrase: BuildSettings.settingsPassPhrase, log: memoryLogger() });
    expect(store.readSettings('loginUserInfo')).toBeUndefined();
    expect(store.readSettings('lastappver')).toBeDefined();
    expect(logText()).toContain('kept in memory for this run only');
  });

  it('masks the credentials of a page error and a page log line in the log and the trace', async () => {
    const secrets = ['c0de-5ecret', 'T1CKET-5ecret', 'AT-5ecret', 'eyJ5ecret.b.c', 'RT-5ecret', 'PW-5ecret', 'APP-5ecret', 'QV-5ecret', 'ARR-5ecret', 'OBJ-5ecret', 'SP-5ecret', 'ENC-5ecret'];
    const text =
      'sign-in broke: /cb?code=c0de-5ecret&ticket=T1CKET-5ecret {"access_token":"AT-5ecret","openid":"o-visible"} ' +
      'Authorization: Bearer eyJ5ecret.b.c refreshToken: RT-5ecret {"password":"PW-5ecret"} appSecret=APP-5ecret ' +
      'accessToken="QV-5ecret" {"token":["ARR-5ecret"]} {"ticket":{"id":"OBJ-5ecret"}} token = SP-5ecret ' +
      'back=https%3A%2F%2Fh%2Fcb%3Fticket%3DENC-5ecret%26s%3D1 Unexpected response code: 503';
    await client.evaluate(
      client.main,
      `(text) => {
        window.lumbra.messages.send('PageLogLine', [text, 2]);
        console.error(text);
        setTimeout(() => { throw new Error(text); }, 0);
      }`,
      text,
    );
    await vi.waitFor(() => {
      expect(logText()).toContain('o-visible');
      expect(client.trace().filter((line) => line.kind === 'pageerror' && JSON.stringify(line).includes('o-visible'))).toHaveLength(2);
    });
    const trace = readFileSync(client.traceFile, 'utf8');
    for (const secret of secrets) {
      expect(logText()).not.toContain(secret);
      expect(trace).not.toContain(secret);
    }
    // A reply's status is no secret.
    expect(logText()).toContain('Unexpected response code: 503');
    expect(trace).toContain('Unexpected response code: 503');
  });
});
