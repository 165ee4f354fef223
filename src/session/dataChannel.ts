// Sending data messages of topic "tr" into the media room, to everyone or to some.
import { errorSummary } from '../rules/errorSummary';
import { encodeMessage, MESSAGE_TOPIC } from '../rules/messages';
import type { OutgoingMessage } from '../rules/messages';
import type { SessionCore } from './core';

/**
 * Fire and forget: without a room the message is dropped, not queued, and a failed send is only
 * logged. Leaving out identities addresses everyone.
 */
export function send(core: SessionCore, message: OutgoingMessage, identities?: readonly string[]): void {
  const room = core.room;
  if (room === null) return;
  const options = identities ? { topic: MESSAGE_TOPIC, destinationIdentities: identities } : { topic: MESSAGE_TOPIC };
  let pending: Promise<void>;
  try {
    pending = room.publishData(encodeMessage(message), options);
  } catch (error) {
    // A synchronous throw from encoding or publishing becomes a rejection, so the single catch
    // below handles both kinds of failure.
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => {
    core.ports.logger.warn('[lk] 送れなかった', message.t, errorSummary(error).message ?? '');
  });
}
