// Ends the LiveKit native client of this process. Call it once, after every interpreter and test
// participant has been disposed, so the process can exit.
export { dispose as disposeMedia } from '@livekit/rtc-node';
