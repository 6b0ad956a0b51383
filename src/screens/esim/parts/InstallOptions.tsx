/*
 * Offers ways to install an eSIM on the very phone that displays its QR code. The activation code
 * is settled first, from the summary record or by reading the picture, and nothing is drawn until
 * there is a valid one. It then feeds a setup link where the system supports it, and a foldable
 * panel of copyable values with numbered steps; the picture itself can be shared when it has an
 * address. Opening, copying, sharing and reading go through the platform helpers, and failed
 * copies and shares end in a toast.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Constants, Languages } from '../../../config';
import {
  activationCodeOf,
  parseActivationCode,
  type ActivationCode,
} from '../../../lib/activationCode';
import { copyText } from '../../../platform/clipboard';
import { eSimSetupLink, opensESimSetupLink } from '../../../platform/esimInstall';
import { gotoSite } from '../../../platform/linking';
import { readQrImage } from '../../../platform/qrImage';
import { shareImage } from '../../../platform/shareImage';
import { showToast } from '../../../platform/toast';

type Props = {
  /** The eSIM's record from the summary reply, with any code fields it came with. */
  details: Record<string, unknown> | null | undefined;
  /** The address of its installation QR code; empty when there is none. */
  qrUrl: string;
};

/**
 * A finished reading, kept with the picture address it came from. A null `code` means that the
 * picture was read and held no valid code, whereas a null state in the hook means that nothing has
 * been read yet.
 */
type Found = { for: string; code: ActivationCode | null };

/**
 * The eSIM's activation code: from the summary reply when it names one, else read from its QR
 * picture. Null until known, and for a picture that holds no valid code.
 */
function useActivationCode(details: Props['details'], qrUrl: string): ActivationCode | null {
  const given = activationCodeOf(details);
  // The effect depends on this boolean and not on the code object, so an object built anew in a
  // render cannot start another reading.
  const known = given !== null;
  const [read, setRead] = useState<Found | null>(null);
  useEffect(() => {
    if (known || qrUrl === '') return undefined;
    // Each run of the effect has its own flag. When the address changes, a code turns up in the
    // details or the component unmounts, the cleanup lowers it, and a slow result for the old
    // picture is dropped instead of overwriting a newer one.
    let current = true;
    void readQrImage(qrUrl).then((text) => {
      if (current) setRead({ for: qrUrl, code: parseActivationCode(text) });
    });
    return () => {
      current = false;
    };
  }, [known, qrUrl]);
  // The record's code wins even if a picture was read earlier.
  if (given) return given;
  // A code read for another picture is not this one's.
  return read?.for === qrUrl ? read.code : null;
}

/**
 * The order of each list gives the step numbers, and the texts serve as React keys, so they must
 * differ within a list. `ManualDetails` looks its platform up here without a fallback, so the
 * three keys must stay.
 */
const STEPS: Record<string, string[]> = {
  ios: [Languages.ManualStepsIOS1, Languages.ManualStepsIOS2, Languages.ManualStepsIOS3],
  android: [
    Languages.ManualStepsAndroid1,
    Languages.ManualStepsAndroid2,
    Languages.ManualStepsAndroid3,
  ],
  other: [Languages.ManualStepsOther1, Languages.ManualStepsOther2, Languages.ManualStepsOther3],
};

/** Ways to install the eSIM from the phone that shows its QR code, which cannot scan itself. */
export function InstallOptions({ details, qrUrl }: Props) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order at each render.
  const code = useActivationCode(details, qrUrl);
  if (!code) return null;
  // A new code starts with the details folded.
  return <Options key={code.text} code={code} qrUrl={qrUrl} />;
}

function Options({ code, qrUrl }: { code: ActivationCode; qrUrl: string }) {
  const [manual, setManual] = useState(false);
  const [sharing, setSharing] = useState(false);

  // `sharing` disables the button until the helper is done, so a second tap cannot start another
  // share meanwhile. The helper reports failure by its result, and only that brings a toast.
  const share = async () => {
    setSharing(true);
    const shared = await shareImage(qrUrl, 'esim-qr-code.png', Languages.ShareQRCodeTitle);
    setSharing(false);
    if (!shared) showToast(Languages.ShareQRCodeFailed);
  };

  // The code can come from the record alone, so the share button depends separately on a picture
  // address. The setup link carries the whole text of the code, not its parts.
  return (
    <View style={styles.options} testID="install-options">
      {opensESimSetupLink() ? (
        <Button
          testID="install-on-iphone"
          label={Languages.InstallOnIPhone}
          primary
          onPress={() => void gotoSite(eSimSetupLink(code.text))}
        />
      ) : null}
      <Button
        testID="install-manually"
        label={Languages.EnterDetailsManually}
        expanded={manual}
        onPress={() => setManual((open) => !open)}
      />
      {manual ? <ManualDetails code={code} /> : null}
      {qrUrl !== '' ? (
        <Button
          testID="install-share"
          label={Languages.ShareQRCode}
          disabled={sharing}
          onPress={() => void share()}
        />
      ) : null}
    </View>
  );
}

function ManualDetails({ code }: { code: ActivationCode }) {
  // Web and any other system fall back to 'other', which keeps the lookup in `STEPS` from giving
  // undefined.
  const platform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'other';
  return (
    <View style={styles.details} testID="install-details">
      <CopyRow label={Languages.SMDPAddress} value={code.smdpAddress} testID="install-smdp" />
      <CopyRow label={Languages.ActivationCode} value={code.matchingId} testID="install-code" />
      {platform === 'android' ? (
        <CopyRow label={Languages.FullActivationCode} value={code.text} testID="install-lpa" />
      ) : null}
      <View testID="install-steps">
        {STEPS[platform].map((step, i) => (
          <View key={step} style={styles.step}>
            <Text style={styles.stepNumber}>{`${i + 1}.`}</Text>
            <Text style={styles.stepText}>{step}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Both the visible value and the copied one come from `value`, so they cannot differ. The `testID`
 * names the row, and the value adds a suffix: `install-smdp` holds `install-smdp-value`.
 */
function CopyRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const copy = async () => {
    showToast((await copyText(value)) ? `${Languages.Copied}: ${label}` : Languages.CopyFailed);
  };
  // The buttons all read the same on screen, so the spoken label adds the row's name, as in "Copy
  // SM-DP+ address". The value is selectable too, which leaves a way to copy by hand.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text selectable style={styles.rowValue} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${Languages.Copy} ${label}`}
        onPress={() => void copy()}
        style={styles.copy}
      >
        <Text style={styles.copyText}>{Languages.Copy}</Text>
      </Pressable>
    </View>
  );
}

function Button(props: {
  label: string;
  testID: string;
  onPress(): void;
  primary?: boolean;
  expanded?: boolean;
  disabled?: boolean;
}) {
  // `expanded` stays undefined for buttons that fold nothing, so no folded state is announced for
  // them. In the style list later entries win: `primary` replaces the white background, and
  // `disabled` only fades what is there.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ expanded: props.expanded, disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.button, props.primary && styles.primary, props.disabled && styles.disabled]}
    >
      <Text style={[styles.buttonText, props.primary && styles.primaryText]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `rowText` and `stepText` take the remaining width with `flex: 1`, so a long code or step wraps
 * inside its row instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  options: { alignSelf: 'stretch', marginTop: 20, gap: 10 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.BtnColor,
    backgroundColor: Colors.white,
  },
  primary: { backgroundColor: Colors.BtnColor },
  disabled: { opacity: 0.6 },
  buttonText: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.BtnColor },
  primaryText: { color: Colors.white },
  details: {
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  rowLabel: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.info },
  rowValue: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.TxtColor },
  copy: {
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: Colors.DefaultBtnColorL,
  },
  copyText: { fontFamily: Constants.fontFamilyBold, fontSize: 14, color: Colors.tabSelected },
  step: { flexDirection: 'row', gap: 6 },
  stepNumber: { fontFamily: Constants.fontFamilyBold, fontSize: 14, color: Colors.TxtColor },
  stepText: { flex: 1, fontFamily: Constants.fontFamily, fontSize: 14, color: Colors.TxtColor },
});
