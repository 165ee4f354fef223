// Settings of the local stack. The dev defaults live here and nowhere else; each can be
// overridden from the environment, so nothing secret needs to be written into code.

export type LiveKitSettings = { url: string; apiKey: string; apiSecret: string };

export type DevSettings = {
  host: string;
  roomServerPort: number;
  livekit: LiveKitSettings;
};

// `livekit-server --dev` accepts this well-known development key pair; it is a setting, not a secret.
export const DEV_DEFAULTS = {
  host: '127.0.0.1',
  roomServerPort: 8787,
  livekitUrl: 'ws://127.0.0.1:7880',
  livekitApiKey: 'devkey',
  livekitApiSecret: 'secret',
} as const;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} is not a port number: ${raw}`);
  return n;
}

export function devSettings(env: Env = process.env): DevSettings {
  return {
    host: DEV_DEFAULTS.host,
    roomServerPort: port(env, 'ROOM_SERVER_PORT', DEV_DEFAULTS.roomServerPort),
    livekit: {
      url: text(env, 'LIVEKIT_URL', DEV_DEFAULTS.livekitUrl),
      apiKey: text(env, 'LIVEKIT_API_KEY', DEV_DEFAULTS.livekitApiKey),
      apiSecret: text(env, 'LIVEKIT_API_SECRET', DEV_DEFAULTS.livekitApiSecret),
    },
  };
}
