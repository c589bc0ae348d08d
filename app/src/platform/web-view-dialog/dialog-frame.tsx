import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

/**
 * The dialog box around the web page: tapping outside does not close it; the back button does
 * (the app offers no close control of its own, and a dealer must never be stuck in it).
 */
export function DialogFrame({
  onBack,
  testID,
  children,
}: {
  onBack: () => void;
  testID?: string;
  children: React.ReactNode;
}) {
  const { width, height } = useWindowDimensions();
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
        <View style={[styles.box, { width: width * 0.9, height: height * 0.8 }]}>{children}</View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'center', margin: 12 },
  box: { overflow: 'hidden', borderRadius: 12, backgroundColor: '#FFFFFF' },
});
