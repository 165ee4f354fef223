// What becomes of a room's interpreter, told to whoever runs the server: by default as one log line
// each; the demo gathers them while the media server is away (dev/terminalNews.ts).

export type InterpreterNews =
  | { readonly invite: string; readonly event: 'ready' | 'reconnecting' | 'connected' | 'lost' | 'gone' }
  | { readonly invite: string; readonly event: 'failed'; readonly why: string };

/** The log line of one piece of news; a room's interpreter leaving with the room needs none. */
export function interpreterLine(news: InterpreterNews): string | null {
  switch (news.event) {
    case 'ready':
      return `interpreter ready in ${news.invite}`;
    case 'failed':
      return `interpreter failed to start in ${news.invite}: ${news.why}`;
    case 'reconnecting':
      return `interpreter in ${news.invite} lost its media connection; waiting for it to come back`;
    case 'connected':
      return `interpreter in ${news.invite} is connected again`;
    case 'lost':
      return `interpreter in ${news.invite} lost its media connection for good; starting another`;
    case 'gone':
      return null;
  }
}
