// The server's ports follow from the client URL of the settings; the media (UDP) port is the
// signalling port + 2 unless LIVEKIT_UDP_PORT says otherwise.
export function livekitPorts(
  url: string,
  env: Record<string, string | undefined> = process.env,
): { port: number; udpPort: number } {
  const parsed = new URL(url);
  if (parsed.hostname !== '127.0.0.1' && parsed.hostname !== 'localhost') {
    throw new Error(`the local LiveKit server runs on loopback only, not ${parsed.hostname}`);
  }
  const port = parsed.port === '' ? 7880 : Number(parsed.port);
  const udpRaw = env.LIVEKIT_UDP_PORT;
  const udpPort = udpRaw !== undefined && udpRaw.trim() !== '' ? Number(udpRaw) : port + 2;
  if (!Number.isInteger(udpPort) || udpPort < 1 || udpPort > 65535) throw new Error(`LIVEKIT_UDP_PORT is not a port: ${udpRaw}`);
  return { port, udpPort };
}

// Tests that freeze or kill a LiveKit server start one of their own, never the shared one: its
// signalling port sits 10 above the shared server's, so a test run keeps to its own port range.
export const SPARE_PORT_OFFSET = 10;

export function spareLivekitPorts(sharedUrl: string): { port: number; udpPort: number } {
  const shared = livekitPorts(sharedUrl, {});
  const port = shared.port + SPARE_PORT_OFFSET;
  return { port, udpPort: port + 2 };
}
