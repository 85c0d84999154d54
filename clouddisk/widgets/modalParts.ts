// What the dialogs bring, in a chunk of its own (see LazyModal).

export { Input, Modal, Switch } from 'antd';
