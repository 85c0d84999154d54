// One organisation row of the pickers' tree: a company or department to go down into.

import { RightOutlined } from '@ant-design/icons';
import type { ReactNode } from 'react';

export function NodeRow({ kind, children, onClick }: { kind: 'company' | 'department'; children: ReactNode; onClick(): void }) {
  return (
    <div className={`node-row ${kind}`} role="button" onClick={onClick}>
      <span className="node-row-name">{children}</span>
      <span className="node-row-down">
        下级 <RightOutlined />
      </span>
    </div>
  );
}
