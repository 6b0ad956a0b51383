/*
 * Draws a modal card with a title, one button per entry of `Constants.ButtonList` and a Close
 * button. It keeps no state: the parent decides through `visible`, and a press only calls
 * `onChoose` or `onClose`. The parent therefore has to set `visible` to false in both handlers if
 * the dialog is to go away.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Constants, Languages } from '../config';
import type { StayButton } from '../config/Constants';
import { Dialog, dialogCard } from './Dialog';

export type StayDialogProps = {
  visible: boolean;
  /**
   * Receives the whole list entry, not just its id or name.
   */
  onChoose: (button: StayButton) => void;
  onClose: () => void;
  /**
   * Left out, it gives the phone's look; when true, the title's size goes from 16 to 19.
   */
  isTablet?: boolean;
};

/**
 * Shared by the title's `nativeID` and the dialog's `labelledBy`; the two must match for the
 * dialog to be announced by its title.
 */
const TITLE_ID = 'stay-dialog-title';

/** Asks how long the stay in Australia will be. Only its own buttons close it. */
export const StayDialog = memo(function StayDialog({
  visible,
  onChoose,
  onClose,
  isTablet,
}: StayDialogProps) {
  return (
    <Dialog visible={visible} labelledBy={TITLE_ID}>
      <View testID="stay-dialog" accessibilityViewIsModal style={dialogCard(isTablet)}>
        <Text
          nativeID={TITLE_ID}
          role="heading"
          style={[styles.title, isTablet && styles.titleTablet]}
        >
          {Languages.TitleInfoDialog}
        </Text>
        {Constants.ButtonList.map((button) => (
          <Pressable
            key={button.id}
            accessibilityRole="button"
            accessibilityLabel={button.name}
            onPress={() => onChoose(button)}
            style={styles.choice}
          >
            <Text style={styles.choiceText}>{button.name}</Text>
          </Pressable>
        ))}
        <View style={styles.footer}>
          <View />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
});

/**
 * `footer` pushes its children apart, and the empty view takes the left end; without it, Close
 * would move there.
 */
const styles = StyleSheet.create({
  title: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: 16,
    color: Colors.TxtColor,
    textAlign: 'center',
    marginBottom: 12,
  },
  titleTablet: { fontSize: 19 },
  choice: {
    borderWidth: 1,
    borderColor: Colors.BtnColor,
    borderRadius: 8,
    paddingVertical: 10,
    marginVertical: 5,
    alignItems: 'center',
  },
  choiceText: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.BtnColor },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  close: { paddingHorizontal: 14, paddingVertical: 8 },
  closeText: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.TxtColor },
});
