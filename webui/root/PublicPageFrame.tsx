import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { selectClientConfig } from '../store/selectors/general';

const FOOTER_LINKS = [
  ['AboutLink', '关于'],
  ['PrivacyPolicyLink', '隐私政策'],
  ['TermsOfServiceLink', '服务条款'],
  ['HelpLink', '帮助'],
] as const;

/** The frame of the public pages, with the optional footer links of the configuration. */
export function PublicPageFrame({ children }: { children?: ReactNode }) {
  const config = useSelector(selectClientConfig);
  const links = FOOTER_LINKS.filter(([key]) => typeof config[key] === 'string' && config[key] !== '');
  return (
    <div className="webui-public-frame" style={{ position: 'absolute', inset: 0 }}>
      {children}
      {links.length > 0 ? (
        <footer style={{ position: 'absolute', bottom: 12, width: '100%', textAlign: 'center', fontSize: 12 }}>
          {links.map(([key, label]) => (
            <a key={key} href={String(config[key])} target="_blank" rel="noopener noreferrer" style={{ margin: '0 8px' }}>
              {label}
            </a>
          ))}
        </footer>
      ) : null}
    </div>
  );
}
