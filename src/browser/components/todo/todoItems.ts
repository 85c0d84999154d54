// The to-do records as the page keeps them, read once from the service's
// replies, and the small rules the panes draw by.

export const TODOTYPE = { MY_LAUNCH: 0, MY_TODO: 1, HANDLED: 2, CCME: 3, DELAY: 4 } as const;
export type TodoType = (typeof TODOTYPE)[keyof typeof TODOTYPE];

export const LIMIT = 10;
export const SEARCH_LIMIT = 20000;

export interface ColorStyle {
  bg_color?: string;
  color?: string;
}

export interface TodoAction {
  text: string;
  style: ColorStyle;
  /** Kinds compared as text: a number and its digit text are alike. */
  open_type: string;
  target: string;
  direct: string;
  url: string;
  value: string;
}

export interface TodoRequestor {
  id: string;
  type: string;
  avatar: string;
}

export interface TodoLabelValue {
  label: string;
  value: string;
}

export interface TodoItem {
  id: string | number;
  title: string;
  type: string;
  content: string;
  /** The pairs of a kind-2 item; undefined when its content is not a JSON list. */
  contentJson?: TodoLabelValue[];
  time: number;
  requestor: TodoRequestor;
  app: { name: string };
  status: { text: string; style: ColorStyle & { visible: boolean } };
  actions: TodoAction[];
  card_action?: TodoAction;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

function colors(value: unknown): ColorStyle {
  const style = fields(value);
  const out: ColorStyle = {};
  if (typeof style.bg_color === 'string') out.bg_color = style.bg_color;
  if (typeof style.color === 'string') out.color = style.color;
  return out;
}

export function readAction(value: unknown): TodoAction | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const action = fields(value);
  return {
    text: textOf(action.text),
    style: colors(action.style),
    open_type: textOf(action.open_type),
    target: textOf(action.target),
    direct: textOf(action.direct),
    url: textOf(action.url),
    value: textOf(action.value),
  };
}

/** The pairs of kind-2 content; undefined for anything but a JSON list. */
export function parseContentJson(content: string): TodoLabelValue[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.map((entry) => {
    const pair = fields(entry);
    return { label: textOf(pair.label), value: textOf(pair.value) };
  });
}

/** One list entry of a reply; undefined for an entry without an id. */
export function readTodoItem(value: unknown): TodoItem | undefined {
  const item = fields(value);
  const id = typeof item.id === 'number' || typeof item.id === 'string' ? item.id : undefined;
  if (id === undefined) return undefined;
  const type = textOf(item.type);
  const content = textOf(item.content);
  const requestor = fields(item.requestor);
  const status = fields(item.status);
  const statusStyle = fields(status.style);
  const time = typeof item.time === 'number' ? item.time : Number(textOf(item.time)) || 0;
  const actions = Array.isArray(item.actions) ? item.actions.map(readAction).filter((a): a is TodoAction => a !== undefined) : [];
  return {
    id,
    title: textOf(item.title),
    type,
    content,
    ...(type === '2' ? { contentJson: parseContentJson(content) } : {}),
    time,
    requestor: { id: textOf(requestor.id), type: textOf(requestor.type), avatar: textOf(requestor.avatar) },
    app: { name: textOf(fields(item.app).name) },
    status: { text: textOf(status.text), style: { ...colors(status.style), visible: statusStyle.visible === true } },
    actions,
    card_action: readAction(item.card_action),
  };
}

/** The `list` of a reply, read; undefined when the reply has none (a failure record among them). */
export function readTodoList(reply: unknown): TodoItem[] | undefined {
  const list = fields(reply).list;
  if (!Array.isArray(list)) return undefined;
  return list.map(readTodoItem).filter((item): item is TodoItem => item !== undefined);
}

/** The content lines a row draws, by kind read as text. */
export function contentLines(item: Pick<TodoItem, 'type' | 'content' | 'contentJson'>): string[] {
  switch (String(item.type)) {
    case '0':
      return [item.content];
    case '2':
      return (item.contentJson ?? []).map((pair) => `${pair.label}:${pair.value}`);
    default:
      return [];
  }
}

/** The badge of the MY_TODO tab: none for 0, "..." above 99. */
export function countBadge(count: number | undefined): string {
  if (!count) return '';
  return count > 99 ? '...' : String(count);
}

export function listTitle(type: TodoType): string {
  switch (type) {
    case TODOTYPE.MY_TODO:
      return '待处理';
    case TODOTYPE.HANDLED:
      return '已处理';
    case TODOTYPE.MY_LAUNCH:
      return '我发起的';
    default:
      return '';
  }
}

export function getEmptyText(type: TodoType): string {
  switch (type) {
    case TODOTYPE.MY_TODO:
      return '放松一下，您暂无待处理的任务哦～';
    case TODOTYPE.HANDLED:
      return '您暂无已处理的任务哦～';
    case TODOTYPE.MY_LAUNCH:
      return '您暂无发起事项哦～';
    default:
      return '';
  }
}

/** "YYYY-MM-DD" of a time stamp, local time. */
export function dayOf(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The drawer's page went back to its list: the business flow is over. */
export function isBackToList(url: string): boolean {
  return url.includes('/wxapi/mobilelist') && url.includes('module');
}

/** Whether a reply is a failure record (`status` false): a refused removal stays shown. */
export function isFailureReply(reply: unknown): boolean {
  return fields(reply).status === false;
}
