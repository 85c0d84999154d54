import { json, type Reply, type RouteContext } from '../router';
import type { DevState } from '../state';
import { DISK_PREFIX, diskRow, diskWorld, newDiskId, type DiskEntry } from './cloudDisk';
import { ACCESS_REFUSED, guarded, writableFolder } from './diskSpaces';
import { chatFileOf, copyIntoChatSpace, mayReachChatFile, maySeeChatSpace } from './files';

// Cloud files between the chat and the cloud disk: a cloud-disk file copied into a
// conversation's file space (POST /clouddisk/file/forwarded) and a chat file saved into
// a cloud-disk folder (the function saveFile). Each needs a role in the source and the
// target, and the face pass for a secure file; ids are kept exact.

type DiskFunction = (ctx: RouteContext, me: string, body: Record<string, unknown>) => Reply | Promise<Reply>;

function ok(data: unknown): Reply {
  return json({ code: 0, data, message: 'success' });
}

function fail(message: string, code = 1): Reply {
  return json({ code, data: null, message });
}

/** An id of a JSON body: bare digits arrive as exact numbers, text as text. */
function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value !== null && typeof value === 'object' && 'isLosslessNumber' in value) return String(value);
  return '';
}

function isEntry(value: DiskEntry | Reply | { id: string; rootId: string }): value is DiskEntry {
  return 'rootId' in value && 'type' in value;
}

/** A cloud-disk file copied into a chat's space; undefined when the id names no cloud-disk file. */
export function forwardDiskFile(ctx: RouteContext, state: DevState, me: string, fileId: string, dest: string): Reply | undefined {
  const world = diskWorld.of(state);
  if (!world.entries.some((entry) => entry.id === fileId && entry.type === 'File')) return undefined;
  const entry = guarded(state, me, fileId, 'ForwardFile');
  if (!isEntry(entry)) return entry;
  if (!maySeeChatSpace(state, me, dest)) return fail('目标空间不存在', ACCESS_REFUSED);
  const bytes = world.contents.get(entry.id) ?? Buffer.alloc(entry.size, entry.name);
  return ok(copyIntoChatSpace(state, ctx.origin, entry.name, bytes, dest, me));
}

export function diskChatFunctions(state: DevState): Record<string, DiskFunction> {
  return {
    saveFile: (ctx, me, body) => {
      const file = chatFileOf(state, idOf(body.resourceId));
      if (!file || !mayReachChatFile(state, me, file)) return fail('文件不存在或没有权限', ACCESS_REFUSED);
      const folder = writableFolder(state, me, idOf(body.destResourceId), 'CreateFile');
      if (!('id' in folder) || !('rootId' in folder)) return folder as Reply;
      const world = diskWorld.of(state);
      const entry: DiskEntry = { id: newDiskId(world), name: file.name, type: 'File', parentId: folder.id, rootId: folder.rootId, creatorId: me, size: file.bytes.length, url: '', secLevel: 0, time: Date.now() };
      entry.url = `${ctx.origin}${DISK_PREFIX}/content/${entry.id}`;
      world.contents.set(entry.id, file.bytes);
      world.entries.unshift(entry);
      return ok(diskRow(entry, state, me));
    },
  };
}
