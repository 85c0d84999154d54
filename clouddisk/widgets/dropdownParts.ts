// What a row's or the breadcrumb's menu brings, in a chunk of its own (see LazyDropdown).

export { Dropdown } from 'antd';
