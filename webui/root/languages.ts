export interface LanguageInfo {
  value: string;
  name: string;
  order: number;
  url: string;
}

// The Chinese file ships with the web UI; English uses the code's defaults.
export const languages: Record<string, LanguageInfo> = {
  'zh-CN': { value: 'zh-CN', name: '中文', order: 0, url: new URL('../i18n/zh-CN.json', import.meta.url).href },
  en: { value: 'en', name: 'English', order: 1, url: '' },
};

export function getLanguageInfo(locale: string): LanguageInfo | undefined {
  return Object.hasOwn(languages, locale) ? languages[locale] : undefined;
}
