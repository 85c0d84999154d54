// Small icons of the toast kinds.
const circle = (color: string, mark: string) => (
  <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" style={{ verticalAlign: '-3px', marginRight: 6 }}>
    <circle cx="8" cy="8" r="8" fill={color} />
    <path d={mark} stroke="#fff" strokeWidth="1.8" fill="none" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export const SuccessIcon = () => circle('#34b36b', 'M4.5 8.3l2.3 2.3 4.7-4.9');
export const FailIcon = () => circle('#e64c4c', 'M5.5 5.5l5 5M10.5 5.5l-5 5');
export const WarningIcon = () => circle('#f59630', 'M8 4.2v4.6M8 11.4v.2');
export const LoadingIcon = () => (
  <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" className="dravik-toast-spin" style={{ verticalAlign: '-3px', marginRight: 6 }}>
    <path d="M8 1.5a6.5 6.5 0 1 1-6.5 6.5" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round">
      <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.9s" repeatCount="indefinite" />
    </path>
  </svg>
);
