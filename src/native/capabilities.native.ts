// Android: the installed app, with its lock-screen card (when the native module is built in), earphone
// buttons and its own page in the system settings.
import { APP_CAPABILITIES, type PlatformCapabilities } from './capabilityRecords';

export type { PlatformCapabilities } from './capabilityRecords';

export const PLATFORM_CAPABILITIES: PlatformCapabilities = APP_CAPABILITIES;
