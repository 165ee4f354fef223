// Tests that mean time run on fake timers; the limits on real time here only catch a test that hangs.
// The first test of a suite loads and compiles the modules its screen needs (all of them on a fresh
// clone), and a whole join runs through the real client and session code: on a loaded two-core machine
// that takes seconds, so a wait for what a screen shows gets 15 s (not the library's one) and a test
// 60 s (package.json, not jest's five).
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15000 });
