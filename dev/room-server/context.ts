// What the route handlers share: the rooms and the fault table.
import type { IncomingMessage } from 'node:http';

import type { FaultTable } from './faults.ts';
import type { Room } from './room.ts';
import type { RoomSettings } from './roomSettings.ts';

export type ServerContext = {
  rooms: Map<string, Room>;
  faults: FaultTable;
  // null when the settings ask for an invite that is already taken
  createRoom(settings: RoomSettings): Room | null;
  log(line: string): void;
};

export type Answer = { status: number; body: unknown; headers?: Record<string, string> };

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function pathSegments(path: string): string[] | null {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  try {
    return trimmed.split('/').slice(1).map((s) => decodeURIComponent(s));
  } catch {
    return null; // a malformed %-escape names no resource
  }
}
