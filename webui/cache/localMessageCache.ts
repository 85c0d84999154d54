// The desktop shell's local copy of the chat messages the page has seen, for
// the history fallback when the chat socket is slow. One database per signed-in
// user: a second user on the same computer opens a different one and never
// sees the first one's messages.
import type { ChatMessage } from '../store/types';
import { currentUserId } from '../utils/currentUser';
import { compareIds, idText, isRecord } from '../utils/json';
import { openDatabase, transactionDone } from '../utils/indexedDb';
import { isDesktopApp } from '../utils/userAgentChecks';
import { orderKeyOf } from './orderKey';

export const MESSAGE_TABLE = 'imMessage';
export const MESSAGE_DB_PREFIX = 'lumbra-im-';
const DB_VERSION = 1;
const ORDER_FIELD = '_order';

export const MessageIndexes = {
  RECEIVER: 'receiver_id',
  GROUP: 'groupId',
  SENDER_RECEIVER: '[sender_id+receiver_id]',
  // The same keys followed by the numeric order of the id, for exact paging.
  GROUP_ORDER: '[groupId+_order]',
  SENDER_RECEIVER_ORDER: '[sender_id+receiver_id+_order]',
} as const;

const GROUP_SESSION_TYPE = 1;
const PERSON_CONTACTS_TYPE = 0;
const WITHDRAWN = -1;
const UNREAD = 0;
const READ = 1;

export type HistoryCallback = (messages: ChatMessage[]) => void;

export interface LocalMessageCache {
  putMessages(records: readonly ChatMessage[]): void;
  markMessageWithdrawn(messageId: string): void;
  markSentMessagesRead(contactsType: number | string, sessionId: string, userId: string): void;
  readHistoryPage(userId: string, sessionId: string, msgId: string | number, count: number, sessionType: number | string, callback: HistoryCallback): void;
  /** Resolves once every operation started so far has finished (tests, shutdown). */
  whenIdle(): Promise<void>;
  close(): void;
}

export interface LocalMessageCacheDeps {
  /** The page's database factory; absent outside a browser. */
  indexedDB: () => IDBFactory | undefined;
  /** The signed-in user whose database every operation uses; '' while signed out. */
  currentUserId: () => string;
  /** Only the desktop shell keeps the cache. */
  enabled: () => boolean;
}

/** The database name of one user's cache; the id is encoded, never trusted as a name. */
export function messageDbName(userId: string): string {
  return MESSAGE_DB_PREFIX + encodeURIComponent(userId);
}

function upgrade(db: IDBDatabase): void {
  if (db.objectStoreNames.contains(MESSAGE_TABLE)) return;
  const table = db.createObjectStore(MESSAGE_TABLE, { keyPath: 'id' });
  table.createIndex(MessageIndexes.RECEIVER, 'receiver_id');
  table.createIndex(MessageIndexes.GROUP, 'groupId');
  table.createIndex(MessageIndexes.SENDER_RECEIVER, ['sender_id', 'receiver_id']);
  table.createIndex(MessageIndexes.GROUP_ORDER, ['groupId', ORDER_FIELD]);
  table.createIndex(MessageIndexes.SENDER_RECEIVER_ORDER, ['sender_id', 'receiver_id', ORDER_FIELD]);
}

// Index keys must be texts on both sides of a lookup: a number 5 never matches "5".
function storedRecord(record: ChatMessage): Record<string, unknown> | undefined {
  if (!isRecord(record)) return undefined;
  const id = idText(record.id);
  if (!id) return undefined;
  const stored: Record<string, unknown> = { ...record, id, [ORDER_FIELD]: orderKeyOf(id) };
  for (const field of ['sender_id', 'receiver_id', 'groupId'] as const) {
    const value = idText(record[field]);
    if (value) stored[field] = value;
    else delete stored[field];
  }
  return stored;
}

function messageOf(value: unknown): ChatMessage | undefined {
  if (!isRecord(value) || typeof value.id !== 'string') return undefined;
  const message: ChatMessage = { ...value, id: value.id };
  delete message[ORDER_FIELD];
  return message;
}

function isBound(msgId: string | number): boolean {
  const text = idText(msgId).trim();
  return text !== '' && !/^0+$/.test(text);
}

/** Up to `count` records of one key prefix below the bound, newest first. */
function readBelow(index: IDBIndex, prefix: string[], bound: string | undefined, count: number): Promise<ChatMessage[]> {
  // [...prefix] sorts before every key of the prefix, an array after every text.
  const range = bound === undefined ? IDBKeyRange.bound(prefix, [...prefix, []]) : IDBKeyRange.bound(prefix, [...prefix, bound], false, true);
  return new Promise((resolve, reject) => {
    const found: ChatMessage[] = [];
    const cursor = index.openCursor(range, 'prev');
    cursor.onerror = () => reject(cursor.error ?? new Error('indexedDB cursor failed'));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at || found.length >= count) {
        resolve(found);
        return;
      }
      const message = messageOf(at.value);
      if (message) found.push(message);
      at.continue();
    };
  });
}

export function createLocalMessageCache(deps: LocalMessageCacheDeps): LocalMessageCache {
  let opened: { userId: string; db: Promise<IDBDatabase> } | undefined;
  const pending = new Set<Promise<unknown>>();

  const forget = (userId: string): void => {
    if (opened?.userId === userId) opened = undefined;
  };

  const closeOpened = (): void => {
    const previous = opened;
    opened = undefined;
    previous?.db.then((db) => db.close()).catch(() => undefined);
  };

  const openFor = (userId: string): Promise<IDBDatabase> | undefined => {
    if (opened?.userId === userId) return opened.db;
    closeOpened();
    const factory = deps.indexedDB();
    if (!factory) return undefined;
    const db = openDatabase(factory, messageDbName(userId), DB_VERSION, upgrade).then((handle) => {
      // Another page upgrading the database needs this handle gone.
      handle.onversionchange = () => {
        handle.close();
        forget(userId);
      };
      return handle;
    });
    db.catch(() => forget(userId));
    opened = { userId, db };
    return db;
  };

  /** Runs one operation on the signed-in user's database; failures are swallowed. */
  const run = <T>(operation: (db: IDBDatabase) => Promise<T>, onResult?: (result: T) => void): void => {
    if (!deps.enabled()) return;
    const userId = deps.currentUserId();
    if (!userId) return;
    const db = openFor(userId);
    if (!db) return;
    const step = db.then(operation).then(
      (result) => ({ ok: true as const, result }),
      (error: unknown) => {
        // A handle closed under us (another page upgraded) is reopened by the next operation.
        if (isRecord(error) && error.name === 'InvalidStateError') forget(userId);
        return { ok: false as const };
      },
    );
    pending.add(step);
    void step.then((outcome) => {
      pending.delete(step);
      if (outcome.ok) onResult?.(outcome.result);
    });
  };

  return {
    putMessages(records) {
      const rows = records.map(storedRecord).filter((row) => row !== undefined);
      if (rows.length === 0) return;
      run((db) => {
        const tx = db.transaction(MESSAGE_TABLE, 'readwrite');
        const table = tx.objectStore(MESSAGE_TABLE);
        for (const row of rows) {
          try {
            table.put(row);
          } catch {
            // A record that cannot be stored must not keep the others out.
          }
        }
        return transactionDone(tx);
      });
    },

    markMessageWithdrawn(messageId) {
      const id = idText(messageId);
      if (!id) return;
      run((db) => {
        const tx = db.transaction(MESSAGE_TABLE, 'readwrite');
        const table = tx.objectStore(MESSAGE_TABLE);
        const read = table.get(id);
        read.onsuccess = () => {
          if (isRecord(read.result)) table.put({ ...read.result, status: WITHDRAWN });
        };
        return transactionDone(tx);
      });
    },

    markSentMessagesRead(contactsType, sessionId, userId) {
      if (Number(contactsType) !== PERSON_CONTACTS_TYPE) return;
      const session = idText(sessionId);
      const user = idText(userId);
      if (!session || !user) return;
      run((db) => {
        const tx = db.transaction(MESSAGE_TABLE, 'readwrite');
        const index = tx.objectStore(MESSAGE_TABLE).index(MessageIndexes.SENDER_RECEIVER);
        const cursor = index.openCursor(IDBKeyRange.only([user, session]));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          const value: unknown = at.value;
          if (isRecord(value) && Number(value.status) === UNREAD) at.update({ ...value, status: READ });
          at.continue();
        };
        return transactionDone(tx);
      });
    },

    readHistoryPage(userId, sessionId, msgId, count, sessionType, callback) {
      const user = idText(userId);
      const session = idText(sessionId);
      if (!session || !user) return;
      // Only the signed-in user's own history, whatever id the caller names.
      if (user !== deps.currentUserId()) return;
      const bound = isBound(msgId) ? orderKeyOf(msgId) : undefined;
      const wanted = Math.max(0, Math.trunc(count));
      run<ChatMessage[]>(async (db) => {
        const table = db.transaction(MESSAGE_TABLE, 'readonly').objectStore(MESSAGE_TABLE);
        let found: ChatMessage[];
        if (Number(sessionType) === GROUP_SESSION_TYPE) {
          found = await readBelow(table.index(MessageIndexes.GROUP_ORDER), [session], bound, wanted);
        } else {
          const index = table.index(MessageIndexes.SENDER_RECEIVER_ORDER);
          const [sent, received] = await Promise.all([
            readBelow(index, [user, session], bound, wanted),
            user === session ? Promise.resolve([]) : readBelow(index, [session, user], bound, wanted),
          ]);
          found = [...sent, ...received];
        }
        found.sort((a, b) => compareIds(b.id, a.id));
        return found.slice(0, wanted);
      }, callback);
    },

    async whenIdle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },

    close: closeOpened,
  };
}

/** The page's cache: the signed-in user's database, inside the desktop shell only. */
export const localMessageCache: LocalMessageCache = createLocalMessageCache({
  indexedDB: () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
  currentUserId,
  enabled: isDesktopApp,
});

export const putMessages = (records: readonly ChatMessage[]): void => localMessageCache.putMessages(records);
export const markMessageWithdrawn = (messageId: string): void => localMessageCache.markMessageWithdrawn(messageId);
export const markSentMessagesRead = (contactsType: number | string, sessionId: string, userId: string): void =>
  localMessageCache.markSentMessagesRead(contactsType, sessionId, userId);
export const readHistoryPage = (
  userId: string,
  sessionId: string,
  msgId: string | number,
  count: number,
  sessionType: number | string,
  callback: HistoryCallback,
): void => localMessageCache.readHistoryPage(userId, sessionId, msgId, count, sessionType, callback);
