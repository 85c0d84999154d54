// Which feed addresses the updater may follow: https on the update host, and
// outside Production the test origin too (devservices in Development).

export interface FeedRuleSettings {
  environment: string;
  productionHost: string;
  testOrigin: string;
}

export function feedAddressAllowed(settings: FeedRuleSettings, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:' && url.host === settings.productionHost) return true;
  return settings.environment !== 'Production' && url.origin === settings.testOrigin;
}
