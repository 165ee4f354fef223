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
