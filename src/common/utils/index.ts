// The page utilities module that every child-window page loads.

export { UpDownCode } from './upDownCode';
export { buildQueryString, type QueryParams, type QueryValue } from './queryString';
export { getFileSize } from './fileSize';
export { promisify, type NodeCallback } from './promisify';
export { getExt, isVideoFile, isH5OriginVideo } from './fileKind';
export { getRandomNum } from './random';
export { checkH5Url, H5_URL_SETTINGS, type H5UrlSettings } from './h5Url';
export {
  baiduRenderer,
  baiduClickTrackEvent,
  baiduPageView,
  analyticsSiteId,
  ANALYTICS_SITE_IDS,
} from './analytics';
export { getdefaultHeaders, type DefaultRequestHeaders } from '../http/headers';
export { getQRVVer } from '../http/version';
