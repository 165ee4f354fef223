// The room server's HTTP API as the flow tests call it: JSON in and out, the participant token in
// its header. `base` is read at each call, as the server's address is known only once it listens.
export type CallReply = { status: number; body: Record<string, unknown> };

export type RoomCall = (path: string, body?: unknown, token?: string) => Promise<CallReply>;

export function roomCaller(base: () => string): RoomCall {
  return async (path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['X-Participant-Token'] = token;
    const res = await fetch(base() + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
}
