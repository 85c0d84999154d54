// Where the tab and the picker load the web app: under its own origin for a desktop host
// (never the page's), beside the web UI in a plain browser.
import { describe, expect, it } from 'vitest';
import { cloudDiskAppUrl } from './CloudDiskTab';

describe("the web app's address", () => {
  it.each([
    ['a Chromium page', 'https://app.local/assets/CloudDiskTab-x.js', true, 0, 'https://disk.app.local/clouddisk/index.html?diskHost=1#/main'],
    ['an Electron page', 'lumbra-app://app/assets/CloudDiskTab-x.js', true, 0, 'lumbra-disk://disk/clouddisk/index.html?diskHost=1#/main'],
    ['a file page, which no runtime shows the app as', 'file:///opt/lumbra/resources/app.asar/assets/CloudDiskTab-x.js', true, 0, undefined],
    ['a Chromium page loaded again', 'https://app.local/assets/CloudDiskTab-x.js', true, 2, 'https://disk.app.local/clouddisk/index.html?diskHost=1&load=2#/main'],
    ['a host on an origin of no runtime', 'https://elsewhere.example/assets/CloudDiskTab-x.js', true, 0, undefined],
    ['a plain browser', 'https://disk.example/clouddisk/web/assets/CloudDiskTab-x.js', false, 0, 'https://disk.example/clouddisk/web/clouddisk/index.html#/main'],
  ])('for %s', (_case, moduleUrl, hosted, load, expected) => {
    expect(cloudDiskAppUrl(moduleUrl, hosted, load)).toBe(expected);
  });
});
