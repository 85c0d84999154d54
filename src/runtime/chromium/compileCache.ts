// A V8 code cache for the CommonJS files of chosen packages (playwright-core's
// multi-megabyte bundles): compiling them anew costs every start about as much
// as launching Chromium. Node 20 has no built-in cache for CommonJS, so their
// compile step goes through vm.Script with cached data kept on disk. A missing,
// stale or damaged entry only means compiling as usual; V8 checks what it reads.

import { createHash } from 'node:crypto';
import { closeSync, fstatSync, lstatSync, mkdirSync, openSync, readSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { Script, constants as vmConstants } from 'node:vm';

interface CjsModule {
  exports: unknown;
  require(id: string): unknown;
  constructor: CjsModuleStatics;
}

interface CjsModuleStatics {
  _resolveFilename(request: string, parent: CjsModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: CjsModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
  wrap(source: string): string;
  prototype: { _compile(this: CjsModule, content: string, filename: string, format?: string): unknown };
}

const ModuleStatics = Module as unknown as CjsModuleStatics;

export interface CompileCache {
  /** Writes the entries that were missing or refused; later calls write only what is new. */
  flush(): void;
  /** Files compiled through the cache, and whether V8 took the stored code. */
  readonly compiled: ReadonlyArray<{ filename: string; fromCache: boolean }>;
  /** Back to the loader's own compile step (after a last flush). */
  dispose(): void;
}

/** Per user: cached code is run as it is, so no other account may place any there. */
export function defaultCompileCacheDir(): string {
  const who = process.getuid?.() ?? safeUserName();
  return join(tmpdir(), `lumbra-compile-cache-${who}`);
}

function safeUserName(): string {
  try {
    return userInfo().username.replace(/[^\w.-]/g, '_');
  } catch {
    return 'user';
  }
}

/** The folder, made when missing; undefined when it is not plainly this user's own. */
function ownedFolder(dir: string): string | undefined {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = lstatSync(dir);
    if (!stat.isDirectory()) return undefined;
    const uid = process.getuid?.();
    if (uid !== undefined && (stat.uid !== uid || (stat.mode & 0o022) !== 0)) return undefined;
    return dir;
  } catch {
    return undefined;
  }
}

/** What the stored code was made from: a change to any of it makes the entry stale. */
function signature(filename: string, content: string): string {
  const stat = statSync(filename);
  return JSON.stringify([process.version, process.arch, filename, stat.size, stat.mtimeMs, content.length]);
}

function entryPath(dir: string, filename: string): string {
  return join(dir, `${createHash('sha256').update(filename).digest('hex').slice(0, 32)}.bin`);
}

/** Entry layout: a 4-byte length, the signature, then V8's cached data. */
function readEntry(path: string, expected: string): Buffer | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const size = fstatSync(fd).size;
    const head = Buffer.alloc(4);
    if (readSync(fd, head, 0, 4, 0) !== 4) return undefined;
    const length = head.readUInt32LE(0);
    if (length > 64 * 1024 || 4 + length > size) return undefined;
    const body = Buffer.alloc(size - 4);
    if (readSync(fd, body, 0, body.length, 4) !== body.length) return undefined;
    if (body.subarray(0, length).toString('utf8') !== expected) return undefined;
    return body.subarray(length);
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function writeEntry(path: string, key: string, data: Buffer): void {
  const keyBytes = Buffer.from(key, 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32LE(keyBytes.length, 0);
  // Another start may write the same entry: each writes its own file and renames it into place.
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileSync(temp, Buffer.concat([head, keyBytes, data]), { mode: 0o600 });
    renameSync(temp, path);
  } catch {
    // A cache that cannot be written costs the next start its compile time, nothing else.
  }
}

function makeRequire(module: CjsModule): NodeJS.Require {
  const statics = module.constructor;
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) => statics._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => statics._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = statics._extensions as NodeJS.RequireExtensions;
  require.cache = statics._cache as NodeJS.Dict<NodeModule>;
  return require;
}

let installed: CompileCache | undefined;

/**
 * Compiles the CommonJS files under `roots` (folders) through a code cache in
 * `dir`. Installed once per process; files elsewhere compile as always. The
 * cache is written `flushAfterMs` after installation (so that it holds the
 * functions the start-up ran, too) or at exit, whichever comes first.
 */
export function installCompileCache(roots: readonly string[], dir = defaultCompileCacheDir(), flushAfterMs = 5000): CompileCache {
  if (installed) return installed;
  const folder = ownedFolder(dir);
  const within = roots.map((root) => (root.endsWith(sep) ? root : `${root}${sep}`));
  const compiled: Array<{ filename: string; fromCache: boolean }> = [];
  const unwritten: Array<{ path: string; key: string; script: Script }> = [];
  const original = ModuleStatics.prototype._compile;

  const flush = () => {
    for (const entry of unwritten.splice(0)) {
      try {
        writeEntry(entry.path, entry.key, entry.script.createCachedData());
      } catch {
        // Nothing to keep this time.
      }
    }
  };

  if (folder) {
    ModuleStatics.prototype._compile = function compileCached(this: CjsModule, content: string, filename: string, format?: string) {
      if ((format !== undefined && format !== 'commonjs') || !filename.endsWith('.js') || content.startsWith('#!') || !within.some((root) => filename.startsWith(root))) {
        return original.call(this, content, filename, format);
      }
      let key: string;
      try {
        key = signature(filename, content);
      } catch {
        return original.call(this, content, filename, format);
      }
      const path = entryPath(folder, filename);
      const cachedData = readEntry(path, key);
      const script = new Script(ModuleStatics.wrap(content), {
        filename,
        cachedData,
        // import() in these files loads as it would without the cache (Node 20 calls
        // this experimental and says so once, when such a file first uses import()).
        importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
      const fromCache = cachedData !== undefined && !script.cachedDataRejected;
      compiled.push({ filename, fromCache });
      if (!fromCache) unwritten.push({ path, key, script });
      const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
      return wrapper.call(this.exports, this.exports, makeRequire(this), this, filename, dirname(filename));
    };
  }
  const timer = setTimeout(flush, flushAfterMs).unref();
  process.once('exit', flush);
  const cache: CompileCache = {
    flush,
    compiled,
    dispose() {
      flush();
      clearTimeout(timer);
      process.off('exit', flush);
      ModuleStatics.prototype._compile = original;
      if (installed === cache) installed = undefined;
    },
  };
  installed = cache;
  return cache;
}
