// What the adapter test page offers to the test through `window.harness`.

export type SeenPublication = { trackName: string; isSubscribed: boolean };
export type SeenParticipant = {
  identity: string;
  name: string;
  attributes: Record<string, string>;
  publications: SeenPublication[];
};
/**
 * from is null when the packet came without a known participant.
 */
export type ReceivedPacket = { text: string; from: string | null; topic: string | null };
/**
 * level is the root mean square of the loudest element's latest samples, 0 when there is no
 * element.
 */
export type HeardAudio = { elements: number; level: number };

/**
 * Arguments and results cross page.evaluate, so they must be plain serialisable data.
 */
export type HarnessApi = {
  connect(url: string, token: string): Promise<void>;
  state(): string;
  publishMic(): Promise<void>;
  setMicMuted(muted: boolean): Promise<void>;
  participants(): SeenParticipant[];
  /**
   * False when the participant or its track is not found.
   */
  setSubscribed(identity: string, trackName: string, subscribed: boolean): boolean;
  audio(): HeardAudio;
  send(text: string, destinationIdentities?: string[]): Promise<void>;
  received(): ReceivedPacket[];
  disconnects(): (number | null)[];
};

export type HarnessWindow = { harness: HarnessApi };
