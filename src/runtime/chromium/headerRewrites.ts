// Request-header rewriting for page requests (applied by the interception).

import type { HeaderRewriteRule, Unsubscribe } from '../port';

export interface HeaderRewrites {
  add(rule: HeaderRewriteRule): Unsubscribe;
  matches(url: string): boolean;
  apply(url: string, headers: Record<string, string>): Record<string, string>;
}

export function createHeaderRewrites(): HeaderRewrites {
  const rules: HeaderRewriteRule[] = [];
  const applies = (rule: HeaderRewriteRule, url: string) => rule.urlPrefixes.some((prefix) => url.startsWith(prefix));
  return {
    add(rule) {
      rules.push(rule);
      return () => {
        const at = rules.indexOf(rule);
        if (at >= 0) rules.splice(at, 1);
      };
    },
    matches: (url) => rules.some((rule) => applies(rule, url)),
    apply(url, headers) {
      let out = { ...headers };
      for (const rule of rules) if (applies(rule, url)) out = rule.rewrite(url, out);
      return out;
    },
  };
}
