import type { WireError } from './rega-reply';

/** A reply to read: its body bytes (copied, not moved, so the page can still read it itself). */
export interface ReplyRequest {
  id: number;
  body: Uint8Array;
  jsonscript: boolean;
}

/**
 * The worker's answers to one request: the parts of its long list in order, then the map (with
 * that list emptied) and where the list belongs; or the failure.
 */
export type ReplyMessage =
  | { id: number; kind: 'part'; items: unknown[] }
  | { id: number; kind: 'done'; value: Record<string, unknown>; listAt: [string, string] | null }
  | { id: number; kind: 'failed'; error: WireError; excerpt: string };

/** Entries per part: a few milliseconds for the page to take over even on a slow phone. */
export const listPartSize = 40;

/**
 * The longest list one level below the root elements (`stateList` → `device`, `state` → `device`,
 * `deviceList` → `device`, …) when it is longer than one part: taken out of the map and cut into parts.
 */
export function splitLongList(
  map: Record<string, unknown>,
): { path: [string, string]; parts: unknown[][] } | null {
  let best: { path: [string, string]; list: unknown[] } | null = null;
  for (const [root, value] of Object.entries(map)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(child) && child.length > listPartSize && child.length > (best?.list.length ?? 0)) {
        best = { path: [root, key], list: child };
      }
    }
  }
  if (!best) return null;
  const [root, key] = best.path;
  (map[root] as Record<string, unknown>)[key] = [];
  const parts: unknown[][] = [];
  for (let at = 0; at < best.list.length; at += listPartSize) parts.push(best.list.slice(at, at + listPartSize));
  return { path: best.path, parts };
}

/** Puts the parts back where the list was taken out. */
export function joinLongList(
  map: Record<string, unknown>,
  path: [string, string] | null,
  parts: readonly unknown[][],
): Record<string, unknown> {
  if (path) (map[path[0]] as Record<string, unknown>)[path[1]] = parts.flat();
  return map;
}
