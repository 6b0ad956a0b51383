/*
 * Shows the customer's saved cards, lets one be made the default or deleted, and takes a new card
 * in a dialog. Backend calls run through `screenCall`, and a call without a result ends its path
 * there, leaving the list as it was. One busy flag serves loads, changes and the submission of a
 * new card; it is held as state for drawing and as a ref for guarding. A new card is first
 * exchanged for a token, and the token's two ids are what goes to the backend. The list is changed
 * only by reading a fresh reply, never by local edits.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CardField,
  paymentErrorMessage,
  tokenIdentifiers,
  usePayments,
  type CardDetails,
} from '../../api/paymentClient';
import { screenCall } from '../../api/screenCall';
import { UserAPI } from '../../api/UserAPI';
import { BusyOverlay, Dialog, Header, RenderList, ScreenFrame } from '../../components';
import { Colors, Constants, Languages } from '../../config';
import { showToast, ToastHost } from '../../platform/toast';
import { useAppSelector } from '../../state/hooks';
import { isSignedIn } from '../../state/signedIn';
import { CardItem } from './parts/CardItem';
import { readCards, requestCards, type SavedCard } from './parts/SavedCards';

export type PaymentMethodProps = {
  goBack(): void;
  gotoNotification(): void;
};

export function PaymentMethod({ goBack, gotoNotification }: PaymentMethodProps) {
  const token = useAppSelector((state) => state.user.token);
  const deviceData = useAppSelector((state) => state.user.deviceData);
  const payments = usePayments();

  const [busy, setBusyState] = useState(false);
  const [cards, setCards] = useState<SavedCard[]>([]);
  // This one flag decides between two views: true draws the add button, false opens the dialog, so
  // the two are never asked for together.
  const [addShown, setAddShown] = useState(true);
  const [cardDetails, setCardDetails] = useState<CardDetails | undefined>(undefined);
  // A message for after the dialog has gone, so that it shows over the screen, not the dialog.
  const notice = useRef<unknown>(undefined);

  // Presses come faster than renders: the flag is read from here.
  const busyRef = useRef(false);
  // The ref is written first and takes effect at once, while the state waits for the next render.
  // Setting either one elsewhere would let the guard and the spinner disagree.
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);

  // Without a result the old cards stay on screen instead of being emptied. The promise settles
  // after the new list has been set, which `change` relies on for its order.
  const getCustomerCards = useCallback(async () => {
    const result = await screenCall(() => requestCards(token, deviceData), { busy: setBusy });
    if (result) setCards(readCards(result.data));
  }, [token, deviceData, setBusy]);

  // The effect event calls the newest `getCustomerCards` while the effect itself runs on mount
  // only, so a later change of token or device data does not load the list again.
  const loadOnce = useEffectEvent(() => void getCustomerCards());
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load turns the busy layer on at once, like every load
    loadOnce();
  }, []);

  // `addNewCard` parks its message in `notice` and closes the dialog; this runs after that render.
  // Clearing the ref keeps the same message from showing again the next time the dialog closes.
  useEffect(() => {
    if (addShown && notice.current !== undefined) {
      showToast(notice.current);
      notice.current = undefined;
    }
  }, [addShown]);

  // After a change the list is reloaded first, so the message comes with the new list.
  const change = useCallback(
    async (path: string, body: Record<string, unknown>) => {
      const result = await screenCall(() => UserAPI.postData(token, body, path, deviceData), {
        busy: setBusy,
      });
      // A failed change stops here, with neither a reload nor a success message. After a success
      // the message is still shown if the reload fails, over the old list.
      if (!result) return;
      await getCustomerCards();
      showToast(result.reply.message);
    },
    [token, deviceData, setBusy, getCustomerCards],
  );

  const setAsDefaultCard = useCallback(
    (card: SavedCard) => void change(Constants.DefaultCard, { stripeCardId: card.id }),
    [change],
  );
  const onDeleteCard = useCallback(
    (card: SavedCard) => void change(Constants.DeleteCard, { card_token: card.id }),
    [change],
  );

  // Mirrors the dialog for the add request, which may end after the dialog was closed.
  const dialogOpen = useRef(false);
  const openDialog = () => {
    if (!isSignedIn(token)) return;
    dialogOpen.current = true;
    setAddShown(false);
  };
  // The refs are set before the state, so the effects that follow the render already find them up
  // to date.
  const closeDialog = () => {
    dialogOpen.current = false;
    refocusAdd.current = true;
    setAddShown(true);
  };
  // The add button is gone while the dialog is open, so the dialog cannot hand focus back to it
  // by itself: the new button takes it, where the keyboard left off.
  const addButton = useRef<View>(null);
  const refocusAdd = useRef(false);
  useEffect(() => {
    // On mount the button is shown too, but `refocusAdd` is still false, so the page does not grab
    // focus when it first appears.
    if (!addShown || !refocusAdd.current) return;
    refocusAdd.current = false;
    if (Platform.OS === 'web') addButton.current?.focus();
  }, [addShown]);

  const addNewCard = async () => {
    // The flag is shared, so a Submit during a list load is ignored just like a second Submit.
    if (busyRef.current) return;
    if (!payments) {
      setBusy(false);
      return;
    }
    // Token creation runs outside `screenCall`, so busy is raised by hand and each early exit
    // below has to lower it again.
    setBusy(true);
    let created: unknown;
    try {
      created = await payments.createCardToken(cardDetails);
    } catch {
      setBusy(false);
      return;
    }
    // A creation can resolve and still have failed, with the error inside the result. That case is
    // toasted, whereas a thrown error above ends without a message.
    const error = paymentErrorMessage(created);
    if (error !== undefined) {
      setBusy(false);
      showToast(error);
      return;
    }
    const ids = tokenIdentifiers(created);
    if (!ids) {
      // A token without identifiers is of no use to the backend; like a failed creation.
      setBusy(false);
      return;
    }
    const result = await screenCall(
      () =>
        UserAPI.postData(
          token,
          { stripeCardTokenId: ids.tokenId, stripeCardId: ids.cardId },
          Constants.AddCard,
          deviceData,
        ),
      { busy: setBusy },
    );
    // After a refusal the dialog stays open, so the user can correct the entry and submit again.
    if (!result) return;
    // Not awaited, unlike the reload in `change`: the dialog can close and the message appear
    // while the list is still loading.
    void getCustomerCards();
    // The ref is read because `addShown` in this closure is the value from when Submit was
    // pressed. If the dialog is still open, the message waits in `notice` until it has closed;
    // otherwise it is shown directly.
    if (dialogOpen.current) {
      notice.current = result.reply.message;
      closeDialog();
    } else {
      showToast(result.reply.message);
    }
  };

  const renderCard = (item: SavedCard) => (
    <CardItem
      item={item}
      setAsDefaultCard={setAsDefaultCard}
      deleteCard={onDeleteCard}
      deviceData={deviceData}
    />
  );

  return (
    <ScreenFrame
      testID="payment-method-screen"
      header={{
        type: Languages.WithName,
        txt: Languages.PaymentMethod,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        onGoBack: goBack,
        gotoNotification,
        top: 40,
      }}
      scroll={{ contentContainerStyle: styles.body }}
      after={
        <>
          {addShown ? (
            <View style={styles.bottom}>
              <Pressable
                testID="add-payment-method"
                ref={addButton}
                accessibilityRole="button"
                accessibilityLabel={Languages.AddPayMethod}
                onPress={openDialog}
                style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
              >
                <Text style={styles.addText}>{Languages.AddPayMethod}</Text>
              </Pressable>
            </View>
          ) : null}
          <Dialog
            visible={!addShown}
            onDismiss={closeDialog}
            swipeToClose
            avoidKeyboard
            label={Languages.AddPayMethod}
          >
            <View testID="add-card-dialog" accessibilityViewIsModal style={styles.dialog}>
              <Header
                type={Languages.WithName}
                txt={Languages.AddPayMethod}
                color={Colors.white}
                isShadow
                onGoBack={closeDialog}
                top={5}
              />
              <View style={styles.dialogBody}>
                <CardField onCardChange={setCardDetails} />
                <Pressable
                  testID="add-card-submit"
                  accessibilityRole="button"
                  accessibilityLabel={Languages.SaveSubmit}
                  accessibilityState={{ busy }}
                  aria-busy={busy}
                  onPress={() => void addNewCard()}
                  style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
                >
                  {busy ? (
                    <ActivityIndicator testID="add-card-spinner" color={Colors.white} />
                  ) : (
                    <Text style={styles.submitText}>{Languages.SaveSubmit}</Text>
                  )}
                </Pressable>
              </View>
            </View>
            {/* Toasts of the dialog show above it, not behind it. */}
            <ToastHost />
          </Dialog>
          <BusyOverlay visible={busy} />
        </>
      }
    >
      <RenderList
        testID="card-list"
        deviceData={deviceData}
        Key="a"
        list={cards}
        renderItem={renderCard}
      />
    </ScreenFrame>
  );
}

/**
 * The add bar lies over the scrolling list and is at least 80 high (a 48 button plus 16 of padding
 * above and below). The body's bottom padding of 100 lets the last card scroll clear of it.
 */
const styles = StyleSheet.create({
  body: { padding: 10, paddingBottom: 100 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: Colors.white,
  },
  addButton: {
    backgroundColor: Colors.BtnColor,
    borderRadius: 8,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: Colors.white, fontSize: 16, fontFamily: Constants.fontFamilyBold },
  pressed: { opacity: 0.85 },
  dialog: {
    width: Constants.width * 0.8,
    minHeight: Constants.height / 3.4,
    backgroundColor: Colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  dialogBody: { flex: 1, padding: 12, justifyContent: 'space-between', gap: 12 },
  submit: {
    backgroundColor: Colors.BtnColor,
    borderRadius: 8,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.white, fontSize: 16, fontFamily: Constants.fontFamilyBold },
});
