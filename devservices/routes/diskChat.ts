import { json, type Reply, type RouteContext } from '../router';
import type { DevState } from '../state';
import { ACCESS_REFUSED, diskRow, writableFolder } from './diskAccess';
import { DISK_PREFIX, newDiskId, type DiskEntry } from './diskTypes';
import { diskWorld } from './diskWorld';
import { chatFileOf, copyIntoChatSpace, mayReachChatFile, maySeeChatSpace } from './files';

// A chat file saved into a cloud-disk folder (the function saveFile); its way back, a
// cloud-disk file copied into a conversation's space, is POST /clouddisk/file/forwarded
// in routes/files.ts. Each needs a role in the source and the target, and the face pass
// for a secure file; ids are kept exact.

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
