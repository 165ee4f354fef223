// Everything the join screen reaches outside itself. Production parts by default; tests hand in their own.
import { SERVER_URL } from '../../api/config';
import type { ApiResult } from '../../api/request';
import type { RoomConfigResult } from '../../api/roomApi';
import { fetchMe, fetchRoomConfig } from '../../api/roomApi';
import type { RoomUrls } from '../../api/types';
import { forgetToken, loadToken } from '../../app/store';
import { RoomSession } from '../../session/RoomSession';
import type { SessionInput } from '../../session/types';
import { requestPermissions } from './requestPermissions';

/**
 * A short line naming the event comes first and any details follow; useJoinAction passes the
 * failure's message as such a detail.
 */
export type JoinLog = (line: string, ...details: unknown[]) => void;

export type JoinDeps = {
  readonly serverUrl: string;
  readonly fetchRoomConfig: (serverUrl: string, invite: string) => Promise<RoomConfigResult>;
  readonly fetchMe: (serverUrl: string, urls: RoomUrls | undefined, token: string) => Promise<ApiResult | null>;
  readonly loadToken: (invite: string) => Promise<string>;
  readonly forgetToken: (invite: string) => Promise<void>;
  readonly requestPermissions: () => Promise<boolean>;
  readonly createSession: (input: SessionInput) => RoomSession;
  readonly log: JoinLog;
};

const PLATFORM_DEPS: JoinDeps = {
  serverUrl: SERVER_URL,
  // Only the two declared arguments go on. The client also takes a third, which the test harness
  // uses to supply its own fetch and log.
  fetchRoomConfig: (serverUrl, invite) => fetchRoomConfig(serverUrl, invite),
  fetchMe: (serverUrl, urls, token) => fetchMe(serverUrl, urls, token),
  loadToken,
  forgetToken,
  requestPermissions,
  createSession: (input) => new RoomSession(input),
  log: (line, ...details) => console.warn(line, ...details),
};

export function resolveJoinDeps(deps: Partial<JoinDeps> | undefined): JoinDeps {
  // Later spread wins, so a test can replace one part and keep the rest; undefined adds nothing. A
  // key that is present but holds undefined still overwrites its default. The result is a new
  // object on each call, and useJoinAction rebuilds its join callback when deps changes.
  return { ...PLATFORM_DEPS, ...deps };
}
