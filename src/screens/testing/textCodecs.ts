// The test browser (jsdom) has no TextEncoder or TextDecoder, which every browser has and the session
// uses: Node's own are put in their place. Imported first by tests that run the session in it.
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
