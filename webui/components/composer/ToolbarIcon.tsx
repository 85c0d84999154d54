/*
 * Draws one of five Ant Design icons, picked by a short name that the type checker limits to the
 * table's keys.
 */
import { CalendarOutlined, FolderOutlined, PhoneOutlined, ScissorOutlined, SmileOutlined } from '@ant-design/icons';

const ICONS = { emoji: SmileOutlined, folder: FolderOutlined, scissor: ScissorOutlined, calendar: CalendarOutlined, phone: PhoneOutlined } as const;

export function ToolbarIcon({ name }: { name: keyof typeof ICONS }) {
  const Icon = ICONS[name];
  return <Icon className="composer-toolbar__icon" />;
}
