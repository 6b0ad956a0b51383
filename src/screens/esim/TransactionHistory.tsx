import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import { screenCall } from '../../api/screenCall';
import { getBaseUrl } from '../../api/transport';
import { BusyOverlay, RenderList, ScreenFrame } from '../../components';
import { Colors, Constants, Languages } from '../../config';
import { shown } from '../../lib/text';
import { useLatest } from '../../lib/useLatest';
import { hasAndroidPermission, needsStoragePermission, saveFile } from '../../platform/download';
import { showToast } from '../../platform/toast';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { HistoryItem } from './parts/HistoryItem';
import {
  readPaymentHistory,
  requestPaymentHistory,
  type Payment,
  type PaymentHistory,
} from './parts/PaymentHistory';

export type TransactionHistoryProps = {
  goBack(): void;
  gotoNotification(): void;
};

// The ids come from the backend: in a file name they may only be plain name parts, so the
// invoice always lands directly in its folder, and in the address they stay one segment each.
const namePart = (value: unknown): string => shown(value).replace(/[^A-Za-z0-9._-]/g, '_');
// A text with a lone surrogate has no URL form (encodeURIComponent throws): no address then.
const pathPart = (value: unknown): string | null => {
  try {
    return encodeURIComponent(shown(value));
  } catch {
    return null;
  }
};
// "." and ".." would be read as steps up the path, never as ids; an empty segment is no id
// either (ids that are no text or number come out empty).
const isNoId = (part: string): boolean => part === '' || part === '.' || part === '..';

/** "invoice_<payment id>_<customer id>.pdf". */
export const invoiceFileName = (paymentId: unknown, customerId: unknown): string =>
  'invoice_' + namePart(paymentId) + '_' + namePart(customerId) + '.pdf';

/** The invoice's address, a plain file download outside the request layer; null for ids that
 * cannot name one. */
export function invoiceUrl(paymentId: unknown, customerId: unknown): string | null {
  const payment = pathPart(paymentId);
  const customer = pathPart(customerId);
  if (payment === null || customer === null || isNoId(payment) || isNoId(customer)) {
    return null;
  }
  return getBaseUrl() + Constants.pdfDownload + payment + '/' + customer;
}

const DOWNLOADED = 'Download completed. Please check your' + ' download' + ' folder';

export function TransactionHistory(props: TransactionHistoryProps) {
  const store = useStore<RootState>();
  const deviceData = useAppSelector((state) => state.user.deviceData);
  // On from the start: the load begins with the first show, so the empty text never flashes.
  const [busy, setBusy] = useState(true);
  const [payments, setPayments] = useState<Payment[]>([]);
  const [customerId, setCustomerId] = useState('0');

  const navRef = useLatest(props);

  // Once, when the screen first shows: the first ten payments, no paging.
  useEffect(() => {
    const getPayments = async (hold: (history: PaymentHistory) => void) => {
      const { user } = store.getState();
      const result = await screenCall(() => requestPaymentHistory(user.token, user.deviceData), {
        busy: setBusy,
      });
      if (result) hold(readPaymentHistory(result.data));
    };
    void getPayments((history) => {
      setPayments(history.payments);
      setCustomerId(history.customerId);
    });
  }, [store]);

  const downloadInvoice = useCallback(
    async (payment: Payment) => {
      const url = invoiceUrl(payment.paymentId, customerId);
      if (url === null) return;
      const outcome = await saveFile(url, invoiceFileName(payment.paymentId, customerId));
      // iOS opened its preview and the browser shows its own download; a failure says nothing.
      if (outcome === 'downloads-folder') showToast(DOWNLOADED);
    },
    [customerId],
  );

  const checkPermission = useCallback(
    async (payment: Payment) => {
      if (needsStoragePermission() && !(await hasAndroidPermission())) {
        showToast(Languages.PermissionError);
        return;
      }
      await downloadInvoice(payment);
    },
    [downloadInvoice],
  );

  const renderItem = useCallback(
    (payment: Payment) => (
      <HistoryItem
        data={payment}
        deviceData={deviceData}
        downloadInvoice={(r) => void checkPermission(r)}
      />
    ),
    [deviceData, checkPermission],
  );

  return (
    <ScreenFrame
      testID="transaction-history"
      header={{
        type: Languages.WithName,
        txt: Languages.TransactionHistory,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 40,
        onGoBack: () => navRef.current.goBack(),
        gotoNotification: () => navRef.current.gotoNotification(),
      }}
      scroll={{ contentContainerStyle: styles.body }}
      after={<BusyOverlay visible={busy} />}
    >
      {payments.length > 0 ? (
        <RenderList
          deviceData={deviceData}
          Key="a"
          list={payments}
          renderItem={renderItem}
          testID="history-list"
        />
      ) : !busy ? (
        <Text style={styles.empty}>No Transaction History!</Text>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8, paddingBottom: 24, flexGrow: 1 },
  empty: {
    textAlign: 'center',
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
    marginTop: 40,
  },
});
