// The scrolling body of a join form. Taps on buttons and choices act at once while the keyboard is up.
import type { ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';

import { formStyles } from './styles';

export function FormScroll({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <ScrollView style={formStyles.scroll} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <Text style={formStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </ScrollView>
  );
}
