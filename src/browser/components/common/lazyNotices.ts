// antd's top-of-window message and its info dialog, loaded with the first one a
// page shows: most openings of a window show none, and the two bring a good part
// of antd along.

import type { ModalFuncProps } from 'antd';
import type { ConfigOptions } from 'antd/es/message/interface';

export type NoticeKind = 'info' | 'success' | 'error' | 'warning';

type MessageApi = (typeof import('antd/es/message'))['default'];

let messageApi: Promise<MessageApi> | undefined;
let pendingConfig: ConfigOptions | undefined;

function loadMessage(): Promise<MessageApi> {
  messageApi ??= import('antd/es/message').then(({ default: api }) => {
    if (pendingConfig) api.config(pendingConfig);
    return api;
  });
  return messageApi;
}

/** Settings for every later notice of the page (message.config). */
export function configNotices(options: ConfigOptions): void {
  pendingConfig = { ...pendingConfig, ...options };
  if (messageApi) void messageApi.then((api) => api.config(options));
}

/** Shows a message; resolves when it is on its way (never rejects). */
export function notice(kind: NoticeKind, text: string): Promise<void> {
  return loadMessage().then(
    (api) => void api[kind](text),
    () => undefined,
  );
}

/** Modal.info, once its module is there. */
export function infoDialog(props: ModalFuncProps): Promise<void> {
  return import('antd/es/modal').then(
    ({ default: Modal }) => void Modal.info(props),
    () => undefined,
  );
}
