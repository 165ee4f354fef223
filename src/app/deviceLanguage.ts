// The device's or browser's preferred language, which picks the display language before joining.
import { getLocales } from 'expo-localization';

/** The first preferred language tag ("en-US"), or null when the platform gives none. */
export function deviceLanguage(): string | null {
  try {
    const [first] = getLocales();
    return first?.languageTag || first?.languageCode || null;
  } catch {
    // No locale module in this build: the app's default language applies.
    return null;
  }
}
