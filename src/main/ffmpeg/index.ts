// Thumbnail and stream facts of a local video before it is sent: ffmpeg writes
// one frame, ffprobe lists the streams, both at once. The tools get argument
// arrays (never a shell), the file as a "file:" input so no name reads as an
// option or a protocol, and a time limit each; only files the user picked.

import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { BuildSettings } from '../../common/environment';
import type { Hub } from '../hub';
import { describeError, type Logger } from '../logger';

export interface VideoInfoResult {
  path: unknown;
  size: unknown;
  thumbnailPathName: string;
  height?: number;
  width?: number;
  duration?: number | null;
  error?: string;
}

/** Runs a tool; resolves with its standard output, rejects with its error text. */
export type ToolRunner = (file: string, args: readonly string[], timeoutMs: number) => Promise<string>;

export interface VideoInfoDeps {
  log: Pick<Logger, 'info' | 'error'>;
  /** The user-data folder's "File_Cache". */
  fileCache(): string;
  /** Whether the user gave the client this file (a page may not point the tools at any other). */
  isPickedFile(path: string): boolean;
  ffmpegPath?: string;
  ffprobePath?: string;
  run?: ToolRunner;
  now?: () => number;
  timeoutMs?: number;
}

const TOOL_TIMEOUT_MS = 30_000;

export const runTool: ToolRunner = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024, windowsHide: true }, (error, stdout, stderr) => {
      if (error) reject(new Error(String(stderr).trim() || error.message));
      else resolve(String(stdout));
    });
  });

export function thumbnailArgs(path: string, png: string): string[] {
  return ['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', '0', '-i', `file:${path}`, '-frames:v', '1', '-an', '-y', png];
}

export function probeArgs(path: string): string[] {
  return ['-v', 'error', '-print_format', 'json', '-show_streams', '-i', `file:${path}`];
}

/** Height, width and duration of the first H.264 or HEVC stream of an ffprobe reply; nothing without one. */
export function streamFacts(probeJson: string): Pick<VideoInfoResult, 'height' | 'width' | 'duration'> {
  const parsed: unknown = JSON.parse(probeJson);
  const streams = typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as { streams?: unknown }).streams) ? (parsed as { streams: unknown[] }).streams : [];
  for (const stream of streams) {
    if (typeof stream !== 'object' || stream === null) continue;
    const record = stream as Record<string, unknown>;
    if (record.codec_name !== 'h264' && record.codec_name !== 'hevc') continue;
    const seconds = record.duration === undefined ? Number.NaN : Number(record.duration);
    return {
      height: Number.parseInt(String(record.coded_height), 10),
      width: Number.parseInt(String(record.coded_width), 10),
      duration: Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : null,
    };
  }
  return {};
}

export function createVideoInfo(deps: VideoInfoDeps) {
  const run = deps.run ?? runTool;
  const now = deps.now ?? Date.now;
  const timeoutMs = deps.timeoutMs ?? TOOL_TIMEOUT_MS;
  let lastStamp = 0;

  /** Yields the record, or rejects with it (`error` set). */
  const transVedioInfo = async (requestText: string): Promise<VideoInfoResult> => {
    // Two calls in one millisecond still get a thumbnail each.
    const stamp = Math.max(now(), lastStamp + 1);
    lastStamp = stamp;
    const thumbnailPathName = `${deps.fileCache()}/thumbnail_${stamp}.png`;
    let request: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(requestText);
      if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Record<string, unknown>).path !== 'string') throw new Error('no video path');
      request = parsed as Record<string, unknown>;
    } catch (error) {
      throw { path: undefined, size: undefined, thumbnailPathName, error: describeError(error) } satisfies VideoInfoResult;
    }
    const path = String(request.path);
    const result: VideoInfoResult = { path: request.path, size: request.size, thumbnailPathName };
    if (!isAbsolute(path) || !deps.isPickedFile(path)) throw { ...result, error: 'not a file the user picked' } satisfies VideoInfoResult;
    const ffmpeg = deps.ffmpegPath ?? BuildSettings.ffmpegPath;
    const ffprobe = deps.ffprobePath ?? BuildSettings.ffprobePath;
    deps.log.info('transVedioInfo', path, ffmpeg, ffprobe);
    let firstError: string | undefined;
    const note = (error: unknown) => {
      firstError ??= describeError(error);
    };
    const [, probe] = await Promise.all([
      run(ffmpeg, thumbnailArgs(path, thumbnailPathName), timeoutMs).catch((error: unknown) => {
        deps.log.error('createMessage error ', describeError(error));
        note(error);
      }),
      run(ffprobe, probeArgs(path), timeoutMs).catch((error: unknown) => void note(error)),
    ]);
    if (firstError === undefined && typeof probe === 'string') {
      try {
        Object.assign(result, streamFacts(probe));
      } catch (error) {
        note(error);
      }
    }
    if (firstError !== undefined) {
      rmSync(thumbnailPathName, { force: true });
      throw { ...result, error: firstError } satisfies VideoInfoResult;
    }
    return result;
  };

  return { transVedioInfo };
}

export function registerVideoInfoHandler(hub: Hub, deps: VideoInfoDeps): void {
  const { transVedioInfo } = createVideoInfo(deps);
  hub.handle('VideoInfoInvoke', async (_sender, json) => JSON.stringify(await transVedioInfo(json)));
}
