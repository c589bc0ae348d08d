import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app-theme';
import { CONTENT_MAX_WIDTH } from './content-column';
import { KeyboardLiftView } from './keyboard-lift-view';

/**
 * One open sheet: a modal panel from the bottom edge above the keyboard, with its handle. A sheet
 * opened from a sheet covers it: only the top one is reachable by assistive technology (two
 * modal siblings would hide each other).
 */
export function SheetFrame({
  covered,
  onDismiss,
  children,
}: {
  covered: boolean;
  onDismiss: () => void;
  children?: React.ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      accessibilityViewIsModal={!covered}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <Modal
        visible
        onDismiss={onDismiss}
        style={[styles.wrapper, { marginTop: insets.top }]}
        contentContainerStyle={styles.content}
      >
        <View style={styles.avoider}>
          <KeyboardLiftView
            style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }]}
          >
            <View style={styles.handle} />
            {children}
          </KeyboardLiftView>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  content: { flexShrink: 1, maxHeight: '100%', justifyContent: 'flex-end' },
  // On a wide window a sheet is as wide as the content column, centred.
  avoider: {
    flexShrink: 1,
    maxHeight: '100%',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  sheet: {
    flexShrink: 1,
    maxHeight: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: AppColors.sheetHandle,
  },
});
