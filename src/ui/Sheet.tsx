import React from 'react';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../theme/palette';
import { useOpenLayer } from './layers';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  // The sheet's heading, which names it as a dialog.
  title: string;
  children?: React.ReactNode;
  // The page behind the content, the strips under the system bars included.
  background?: string;
  testID?: string;
};

const s = StyleSheet.create({ body: { flex: 1, backgroundColor: colors.background } });

// A full-screen sheet that slides up; the phone's back button (Escape in the
// browser) asks the owner to close it. The title names the dialog: the browser
// reads it from the dialog's label, TalkBack hears it when the sheet opens.
export function Sheet({
  visible,
  onClose,
  title,
  children,
  background,
  testID,
}: SheetProps): React.JSX.Element {
  useOpenLayer(visible);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={title}
      onShow={() => AccessibilityInfo.announceForAccessibility(title)}
    >
      <SafeAreaView
        accessibilityViewIsModal
        style={[s.body, background ? { backgroundColor: background } : null]}
        edges={['top', 'bottom', 'left', 'right']}
        testID={testID}
      >
        {children}
      </SafeAreaView>
    </Modal>
  );
}
