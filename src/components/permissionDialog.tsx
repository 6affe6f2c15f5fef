import { memo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFontFamily } from './fonts';
import { useLocalizations } from './localizations';
import { useTitleFocus } from './titleFocus';
import { DIALOG } from '../utilities/theme';
import { FIXED_ENGLISH } from '../texts/fixedEnglish';

const TITLE_ID = 'permission-dialog-title';
// react-native-web hands the Modal's other props to its dialog element; React Native's Modal
// types do not list them, and phones' modals ignore them.
const MODAL_NAME = { 'aria-labelledby': TITLE_ID } as object;

interface Props {
  visible: boolean;
  onOk: () => void;
}

/**
 * The app's own alert: React Native's Alert does nothing on the web. A tap outside does not
 * close it, and the back action is ignored, so "Ok" is the only way on.
 */
export const PermissionDialog = memo(function PermissionDialog({ visible, onOk }: Props) {
  const texts = useLocalizations();
  // The dialog names no family of its own, so it draws in the theme's.
  const fontFamily = useFontFamily('Galano');
  const title = useTitleFocus(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      // The web's dialog element is the modal itself: it too is named by the title.
      {...MODAL_NAME}
    >
      <View style={styles.scrim}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityViewIsModal
          // Screen readers name the dialog by its title.
          aria-labelledby={TITLE_ID}
          aria-label={texts.warning}
        >
          <Text
            style={[styles.title, { fontFamily }]}
            accessibilityRole="header"
            nativeID={TITLE_ID}
            {...title}
          >
            {texts.warning}
          </Text>
          <ScrollView style={styles.content}>
            <Text style={[styles.paragraph, { fontFamily }]}>{texts.permissionExplanation}</Text>
            <Text style={[styles.paragraph, { fontFamily }]}>{texts.acceptPermissions}</Text>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              onPress={onOk}
              accessibilityRole="button"
              accessibilityLabel={FIXED_ENGLISH.permissionOk}
              style={styles.button}
            >
              <Text style={[styles.buttonLabel, { fontFamily }]}>{FIXED_ENGLISH.permissionOk}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: DIALOG.scrim,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 40,
  },
  dialog: {
    backgroundColor: DIALOG.surface,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    maxWidth: 560,
    width: '100%',
    maxHeight: '90%',
  },
  title: { fontSize: 20, fontWeight: '500', color: DIALOG.title, marginBottom: 16 },
  content: { flexGrow: 0 },
  paragraph: { fontSize: 16, color: DIALOG.text, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: DIALOG.action },
});
