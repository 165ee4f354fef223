// Android: the link that opened the app and every link the system hands it while it runs.
import * as Linking from 'expo-linking';

import type { LinkSource } from './useInviteLinks';

export const platformLinks: LinkSource = Linking;
