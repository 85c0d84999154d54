// What the dialogs bring, in a chunk of its own (see LazyModal).

export { Modal, Switch } from 'antd';
