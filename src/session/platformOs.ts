// Web: the operating system name the earphone rules are asked with.
export const PLATFORM_OS = 'web';
