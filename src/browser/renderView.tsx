import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

// A page's entry renders its view once, with no properties, into #root.
export function renderView(View: ComponentType): void {
  const element = document.getElementById('root');
  if (element === null) throw new Error('page has no #root element');
  createRoot(element).render(<View />);
}
