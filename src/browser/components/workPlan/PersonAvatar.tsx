import { Avatar } from 'antd';

/** A participant's photo; without one, the last two characters of the name. */
export function PersonAvatar({ name, avatar }: { name: string; avatar: string }) {
  return (
    <Avatar size={32} src={avatar || undefined}>
      {name.slice(-2)}
    </Avatar>
  );
}
