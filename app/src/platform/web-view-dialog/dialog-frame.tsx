import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';

import { useOverlayBack } from '../browser-back';

/**
 * The dialog box around the web page: tapping outside does not close it; its close control, the
 * back button (the browser's on the web) and Escape do, all with the same result, so a dealer is
 * never stuck in it.
 */
export function DialogFrame({
  onBack,
  title,
  testID,
  children,
}: {
  onBack: () => void;
  title?: string;
  testID?: string;
  children: React.ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  useOverlayBack(onBack);
  return (
    <Portal>
      <Modal
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={onBack}
        contentContainerStyle={styles.container}
        testID={testID}
      >
        <View
          style={[styles.box, { width: width * 0.9, height: height * 0.8 }]}
          role="dialog"
          aria-modal
          aria-label={title}
        >
          <View style={styles.bar}>
            <Text variant="titleSmall" style={styles.title} numberOfLines={1}>
              {title ?? ''}
            </Text>
            <IconButton icon="close" onPress={onBack} accessibilityLabel="Close" size={22} />
          </View>
          <View style={styles.page}>{children}</View>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'center', margin: 12 },
  box: { overflow: 'hidden', borderRadius: 12, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E2E8F0',
  },
  title: { flex: 1, fontWeight: '600' },
  page: { flex: 1 },
});
