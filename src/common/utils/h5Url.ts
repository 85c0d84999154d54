import { BuildSettings } from '../environment';

export interface H5UrlSettings {
  /** Host of the mobile-web site whose pages work only inside the mobile app. */
  mobileWebHost: string;
  localPagesPrefix: string;
  /** Full address of the join-by-invitation page. */
  joinTeamPage: string;
}

export const H5_URL_SETTINGS: H5UrlSettings = {
  mobileWebHost: BuildSettings.mobileWebHost,
  localPagesPrefix: 'http://127.0.0.1',
  joinTeamPage: BuildSettings.joinTeamPageUrl,
};

/** True for links only the mobile app can open; substring tests, anywhere in the address. */
export function checkH5Url(url: string, settings: H5UrlSettings = H5_URL_SETTINGS): boolean {
  return (
    url.includes(`http://${settings.mobileWebHost}`) ||
    url.includes(`https://${settings.mobileWebHost}`) ||
    url.includes(settings.localPagesPrefix) ||
    url.includes(settings.joinTeamPage)
  );
}
