// Android (and any other native build): the operating system React Native reports.
import { Platform } from 'react-native';

export const PLATFORM_OS: string = Platform.OS;
