import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load } from 'js-yaml';
import type { UpdateDownloadedEvent } from 'electron-updater';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../../../devservices/server';
import { BUILD_SETTING_SPECS } from '../../common/buildSettings';
import { feedFolderOf, refusalOf } from './updateChecks';

const pinned = {
  publicKey: BUILD_SETTING_SPECS.updateFeedPublicKey.fallback,
  publisherNames: [BUILD_SETTING_SPECS.updatePublisherName.fallback],
};

describe('a package from the platform updater', () => {
  let services: DevServices;
  let dir: string;
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    dir = mkdtempSync(join(tmpdir(), 'lumbra-platform-updater-'));
  });
  afterAll(async () => {
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // What the platform updater hands over: its channel file as parsed, the file it downloaded.
  async function downloaded(corrupt: 'package' | 'signature' | null): Promise<UpdateDownloadedEvent> {
    await fetch(`${services.url}/__control/update-feed`, { method: 'POST', body: JSON.stringify({ corrupt, version: '2.0.0' }) });
    const folder = feedFolderOf(`${services.url}/updates/feed.json`);
    const info = load(await (await fetch(`${folder}latest.yml`)).text()) as UpdateDownloadedEvent;
    const file = join(dir, `${corrupt ?? 'clean'}.pkg`);
    writeFileSync(file, Buffer.from(await (await fetch(new URL(info.files[0]!.url, folder))).arrayBuffer()));
    return { ...info, downloadedFile: file };
  }

  it.each([
    [null, null],
    ['signature', 'feed signature does not verify'],
    ['package', 'sha512 checksum mismatch'],
  ] as const)('corrupt %s: refused with %s', async (corrupt, refusal) => {
    expect(await refusalOf(await downloaded(corrupt), pinned, undefined)).toBe(refusal);
  });

  it('asks the code signature for the pinned publisher, whatever the package names', async () => {
    const asked: string[][] = [];
    const info = await downloaded(null);
    expect(await refusalOf(info, pinned, async (names) => (asked.push(names), null))).toBeNull();
    expect(asked).toEqual([pinned.publisherNames]);
    expect(await refusalOf(info, pinned, async () => 'publisher mismatch')).toBe('code signature refused: publisher mismatch');
  });

  it('a channel file without a signature is refused', async () => {
    const { signature: _dropped, ...unsigned } = (await downloaded(null)) as UpdateDownloadedEvent & { signature: string };
    expect(await refusalOf(unsigned, pinned, undefined)).toBe('the feed carries no signature');
  });
});
