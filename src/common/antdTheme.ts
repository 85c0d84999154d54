import type { ThemeConfig } from 'antd';

// antd's prebuilt stylesheet (antd/dist/antd.css) instead of styles generated while rendering:
// the first render of a page no longer serialises CSS. That stylesheet declares the design
// tokens under this one class, so every provider (and the static message/modal holders) must
// use it as its variable key.
export const ANTD_CSS_VAR_KEY = 'css-var-_R_0_';

export const zeroRuntimeTheme: ThemeConfig = { zeroRuntime: true, cssVar: { key: ANTD_CSS_VAR_KEY } };
