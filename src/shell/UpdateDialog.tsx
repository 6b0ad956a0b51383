/*
 * Shows the update prompt and decides what Cancel means for it. The dialog starts hidden, and its
 * owner opens it through the ref with the backend's force flag, which is kept as received and
 * judged when Cancel is pressed. Update leads to the platform's store page and leaves the dialog
 * standing.
 */
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { equalsLoose } from '../api/screenCall';
import { Dialog } from '../components/Dialog';
import { Colors, Constants } from '../config';
import { isTablet } from '../platform/device';
import { exitApp } from '../platform/exitApp';
import { gotoSite } from '../platform/linking';
import type { DeviceData } from '../state/types';
import type { UpdateDialogHandle } from './startupChecks';

/**
 * Used for the layout alone; it is undefined until the device record has been collected.
 */
type Props = { deviceData?: DeviceData };

// The backend may send the flag as 1, "1" or true; other objects must not reach `==`, which
// throws on one that refuses conversion.
const isForced = (force: unknown) => force === true || equalsLoose(force, 1);

export const UpdateDialog = forwardRef<UpdateDialogHandle, Props>(function UpdateDialog(
  { deviceData },
  ref,
) {
  // Kept here rather than in a prop, so opening goes through the handle and does not render the
  // owner again.
  const [visible, setVisible] = useState(false);
  // Closed without a reply the update still counts as compulsory.
  const [force, setForce] = useState<unknown>(1);
  // The handle offers opening but no closing: hiding the dialog is left to Cancel.
  useImperativeHandle(ref, () => ({
    open(next) {
      // Both updates land in one render, so the dialog does not appear with the flag of an earlier
      // opening.
      setForce(next);
      setVisible(true);
    },
  }));

  // A forced update keeps the dialog up; where the app cannot end itself (iOS) it stays
  // blocked until "Update".
  const cancel = () => {
    // With 1, "1" or true the dialog is not hidden, even if exitApp returns; with 0 it closes and
    // the app goes on.
    if (isForced(force)) exitApp();
    else setVisible(false);
  };
  const update = () => {
    // Visibility is left alone, so the prompt is still there when the user returns from the store
    // page.
    void gotoSite(Platform.OS === 'ios' ? Constants.AppStoreUrl : Constants.PlaystoreUrl);
  };
  // Picks the panel size: 40% of the width on a tablet against 80% on a phone.
  const tablet = isTablet(deviceData);

  return (
    <Dialog visible={visible}>
      <View style={styles.box} testID="update-dialog">
        <View style={[styles.panel, tablet ? styles.panelTablet : styles.panelPhone]}>
          <Text style={[styles.title, Platform.OS === 'android' && styles.bold]}>
            Update available
          </Text>
          <Text style={styles.message}>
            There is a new version available, do you want to update it?
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={cancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Update"
              onPress={update}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Update</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Dialog>
  );
});

/**
 * The panel's percentages are taken from the box, which is a fifth of Constants.height. With a
 * height of 800 the box is 160, a phone's panel 144 and a tablet's 112.
 */
const styles = StyleSheet.create({
  box: {
    height: Constants.height / 5,
    width: '100%',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: Colors.profBack,
    borderRadius: 12,
    padding: 14,
    justifyContent: 'space-between',
  },
  panelPhone: { width: '80%', height: '90%' },
  panelTablet: { width: '40%', height: '70%' },
  title: { fontFamily: Constants.fontFamily, fontSize: 17, color: Colors.black },
  bold: { fontFamily: Constants.fontFamilyBold, fontWeight: 'bold' },
  message: { fontFamily: Constants.fontFamily, fontSize: 14, color: Colors.TxtColor },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.primary },
});
