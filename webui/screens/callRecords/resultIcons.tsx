import { ArrowDownOutlined, ArrowUpOutlined, CloseOutlined } from '@ant-design/icons';
import type { ResultIcon } from './callRecordRows';

/** Outgoing, incoming and missed, as the list rows and the detail lines show them. */
export function CallResultIcon({ icon }: { icon: ResultIcon }) {
  if (icon === 'outgoing') return <ArrowUpOutlined className="call-result call-result--outgoing" rotate={45} aria-label="呼出" />;
  if (icon === 'incoming') return <ArrowDownOutlined className="call-result call-result--incoming" rotate={45} aria-label="呼入" />;
  return <CloseOutlined className="call-result call-result--missed" aria-label="未接" />;
}
