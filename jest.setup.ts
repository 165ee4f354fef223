// The native media package ships untranspiled source and needs native emitters: tests never load it.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: jest.fn(),
  AudioSession: {
    configureAudio: jest.fn(async () => undefined),
    startAudioSession: jest.fn(async () => undefined),
    stopAudioSession: jest.fn(async () => undefined),
  },
}));

// Tests run as on a Japanese device; a test of another device language mocks its own.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ja-JP', languageCode: 'ja' }]),
}));
