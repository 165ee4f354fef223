// The room server's side of LiveKit: access tokens and the two room-service calls it needs.
import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';

import type { LiveKitSettings } from '../config.ts';

export type LiveKitPort = {
  url: string;
  token(room: string, identity: string, name: string, attributes: Record<string, string>): Promise<string>;
  // These complete with false instead of failing: the room server's own state is what counts.
  deleteRoom(room: string): Promise<boolean>;
  removeParticipant(room: string, identity: string): Promise<boolean>;
  // The media room's metadata reaches every participant in it at once (and each one that joins later).
  setRoomMetadata(room: string, metadata: string): Promise<boolean>;
};

const TOKEN_TTL = '6h';
const REQUEST_TIMEOUT_S = 5;

// The room service speaks HTTP on the same address as the signalling WebSocket.
export function httpUrlOf(wsUrl: string): string {
  return wsUrl.replace(/^ws(s?):\/\//, 'http$1://');
}

export function createLiveKitPort(settings: LiveKitSettings, onError: (what: string, error: unknown) => void): LiveKitPort {
  const service = new RoomServiceClient(httpUrlOf(settings.url), settings.apiKey, settings.apiSecret, {
    requestTimeout: REQUEST_TIMEOUT_S,
    failover: false,
  });
  const attempt = async (what: string, call: () => Promise<void>): Promise<boolean> => {
    try {
      await call();
      return true;
    } catch (error) {
      onError(what, error);
      return false;
    }
  };
  return {
    url: settings.url,
    async token(room, identity, name, attributes) {
      const at = new AccessToken(settings.apiKey, settings.apiSecret, { identity, name, attributes, ttl: TOKEN_TTL });
      at.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
      return at.toJwt();
    },
    deleteRoom: (room) => attempt('deleteRoom', () => service.deleteRoom(room)),
    removeParticipant: (room, identity) => attempt('removeParticipant', () => service.removeParticipant(room, identity)),
    setRoomMetadata: (room, metadata) =>
      attempt('updateRoomMetadata', async () => {
        await service.updateRoomMetadata(room, metadata);
      }),
  };
}
