import { StyleSheet, View } from 'react-native';

import { ZvkEmptyState } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { PageFrame } from './page_frame';
import { TabPage } from './tab_page';

export const NOT_BUILT_YET = 'This screen is not built yet.';

function Body() {
  return (
    <View style={styles.body}>
      <ZvkEmptyState title={NOT_BUILT_YET} icon="info" />
    </View>
  );
}

/** A pushed page that stands in for a screen still to come. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <Body />
    </PageFrame>
  );
}

/** A home-shell tab that stands in for a screen still to come. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <TabPage title={title}>
      <Body />
    </TabPage>
  );
}

/** A card that stands in for a section of a screen still to come, under its title when it has one. */
export function PlaceholderCard({ title = null }: { title?: string | null }) {
  return (
    <View style={[styles.card, { borderColor: tokenColor('color.border.default') }]}>
      {title !== null && <ZvkText variant="titleMedium">{title}</ZvkText>}
      <ZvkText style={{ color: tokenColor('color.text.secondary') }}>{NOT_BUILT_YET}</ZvkText>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
  card: { borderWidth: 1, borderRadius: 12, padding: tokenSize('space.3'), gap: tokenSize('space.2') },
});
