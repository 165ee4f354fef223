// The privacy and support pages of the room server, opened in an in-app browser tab (the system
// browser when the tab cannot be opened).
import { memo, useCallback } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { SERVER_URL } from '../../api/config';
import type { PolicyOpeners } from '../../rules/policy';
import { openPolicyPage, policyLinks } from '../../rules/policy';
import { useTexts } from '../language';
import { colors } from '../theme';


/**
 * An opener that lets one opening run at a time: a second press while a page is still on its way is
 * ignored, and the flag is cleared however the opening ends so the next press tries again.
 */
export function createPolicyOpener(openers: PolicyOpeners): (url: string) => Promise<void> {
  let opening = false;
  return async (url) => {
    if (opening) return;
    opening = true;
    try {
      await openPolicyPage(url, openers);
    } catch {
      // Neither the tab nor the system could open it: nothing to show, the next press retries.
    } finally {
      opening = false;
    }
  };
}

const PLATFORM_OPENERS: PolicyOpeners = {
  openInApp: (url) => WebBrowser.openBrowserAsync(url, { controlsColor: colors.primaryStrong }),
  openExternal: (url) => Linking.openURL(url),
};

/** The app-wide opener of policy pages. */
export const openPolicy = createPolicyOpener(PLATFORM_OPENERS);

export type PolicyLinkProps = {
  readonly testID: string;
  readonly label: string;
  readonly url: string;
};

export const PolicyLink = memo(function PolicyLink({ testID, label, url }: PolicyLinkProps) {
  const open = useCallback(() => {
    void openPolicy(url);
  }, [url]);
  return (
    <Pressable testID={testID} onPress={open} accessibilityRole="link" style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
});

const LINKS = policyLinks(SERVER_URL);

export const PolicyLinks = memo(function PolicyLinks() {
  const { t } = useTexts();
  return (
    <View style={styles.row}>
      <PolicyLink testID="privacy-link" label={t.policy.privacy} url={LINKS.privacy} />
      <PolicyLink testID="support-link" label={t.policy.support} url={LINKS.support} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 20 },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { color: colors.primaryStrong, textDecorationLine: 'underline', fontSize: 15 },
});
