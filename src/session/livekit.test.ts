/*
 * Exercises the adapter around the real library's room object, without connecting it. The tests
 * cover the state of a fresh room, the binding and unbinding of events, the disconnect numbers
 * shared with the session, and the refusal of foreign tracks.
 */
import { createLiveKitMedia, LIVEKIT_DISCONNECT_REASON } from './livekit';
import type { MediaRoomEvent } from './media';
import { MEDIA_DISCONNECT_REASON } from './media';

/**
 * The type only rejects unknown names, it does not demand completeness: an event added to
 * MediaRoomEvent must be added here by hand to be covered.
 */
const EVENTS: MediaRoomEvent[] = [
  'participantConnected',
  'participantDisconnected',
  'participantAttributesChanged',
  'participantNameChanged',
  'trackPublished',
  'dataReceived',
  'localTrackPublished',
  'metadataChanged',
  'reconnecting',
  'reconnected',
  'disconnected',
];

// connect() needs a browser; the real room runs in Chromium. Here: the shape without a server.
describe('LiveKit adapter', () => {
  test('a new room is disconnected, has nobody in it and binds every event with a teardown', () => {
    const room = createLiveKitMedia().createRoom({
      adaptiveStream: false,
      dynacast: false,
      stopLocalTrackOnUnpublish: false,
      recoverWithinMs: 6000,
    });
    expect(room.state).toBe('disconnected');
    expect(room.metadata).toBe('');
    expect(room.remoteParticipants()).toEqual([]);
    for (const event of EVENTS) {
      const off = room.on(event, () => undefined);
      expect(typeof off).toBe('function');
      off();
    }
  });

  test('a room without a microphone publication cannot tell what it received', async () => {
    const room = createLiveKitMedia().createRoom({
      adaptiveStream: false,
      dynacast: false,
      stopLocalTrackOnUnpublish: false,
      recoverWithinMs: 6000,
    });
    // No microphone publication means no track to ask for statistics, so the answer is null rather
    // than 0 bytes.
    await expect(room.receivedBytes()).resolves.toBeNull();
  });

  test('the disconnect reasons the session acts on are the protocol numbers', () => {
    expect(LIVEKIT_DISCONNECT_REASON).toEqual(MEDIA_DISCONNECT_REASON);
  });

  test('publishing a track that the adapter did not create is refused', async () => {
    const room = createLiveKitMedia().createRoom({
      adaptiveStream: false,
      dynacast: false,
      stopLocalTrackOnUnpublish: false,
      recoverWithinMs: 6000,
    });
    // This object has the full MicTrack shape and still fails, because the adapter checks for its
    // own wrapper class before it touches the library.
    const foreign = { isLive: true, mute: async () => {}, unmute: async () => {}, stop: () => {} };
    await expect(room.publishMicrophone(foreign, 'orig')).rejects.toThrow('createMicrophoneTrack');
  });
});
