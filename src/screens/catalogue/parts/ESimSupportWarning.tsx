/*
 * Draws a notice with a link to the supported devices page once the phone has answered that it
 * cannot take an eSIM. The answer is asked for once, on mount, and kept in local state, so the
 * first render draws nothing. The parent passes nothing in and is told nothing back.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Constants, Languages } from '../../../config';
import { eSimSupport, type ESimSupport } from '../../../platform/esimSupport';
import { gotoSite } from '../../../platform/linking';

/**
 * Shown before paying when the phone says it cannot take an eSIM. It only warns: the eSIM may
 * be meant for another phone, and the phone's answer may be wrong.
 */
export function ESimSupportWarning() {
  const [answer, setAnswer] = useState<ESimSupport>('unknown');
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving after the user has left checkout sets no
    // state.
    let live = true;
    void eSimSupport().then((value) => {
      if (live) setAnswer(value);
    });
    return () => {
      live = false;
    };
  }, []);
  // 'unknown' ends here too, so a phone that has not answered yet shows the same as one that can
  // take an eSIM.
  if (answer !== 'no') return null;
  return (
    <View style={styles.warning} testID="checkout-esim-warning">
      <Text style={styles.text}>{Languages.NoESIMWarning}</Text>
      <Text
        testID="checkout-esim-warning-link"
        accessibilityRole="link"
        style={[styles.text, styles.link]}
        onPress={() => void gotoSite(Constants.SupportedDevices)}
      >
        {Languages.SupportedDevices}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  warning: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.BtnColor,
    backgroundColor: Colors.LoginBg,
  },
  text: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.TxtColor },
  link: {
    marginTop: 4,
    alignSelf: 'flex-start',
    fontFamily: Constants.fontFamilyBold,
    color: Colors.tabSelected,
    textDecorationLine: 'underline',
  },
});
