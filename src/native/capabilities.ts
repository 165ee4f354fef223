// Web: a page in a browser, with no lock-screen card, earphone buttons or settings page of its own.
import { BROWSER_CAPABILITIES, type PlatformCapabilities } from './capabilityRecords';

export type { PlatformCapabilities } from './capabilityRecords';

export const PLATFORM_CAPABILITIES: PlatformCapabilities = BROWSER_CAPABILITIES;
