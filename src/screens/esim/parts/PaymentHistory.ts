import dayjs from 'dayjs';

import { UserAPI } from '../../../api/UserAPI';
import { Constants } from '../../../config';
import { isRecord } from '../../../lib/compare';
import { shown } from '../../../lib/text';
import type { ApiReply, Device } from '../../../state/types';

/** One payment of the history, as its card draws it. */
export type Payment = {
  /** "DD-MM-YYYY hh:mm A" on the phone's clock, or empty. */
  time: string;
  /** "$" and the amount. */
  amount: string;
  method: string;
  status: string;
  /** Only a completed payment has an invoice; the status is compared exactly. */
  hasInvoice: boolean;
  /** The id its invoice is asked for with. */
  paymentId: string;
};

/** The first page of the history: its payments, and the customer the invoices belong to. */
export type PaymentHistory = { payments: Payment[]; customerId: string };

/** The payment's time on the phone's clock, "DD-MM-YYYY hh:mm A"; nothing when unreadable. */
export function paymentTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const time = dayjs(value);
  if (!time.isValid()) return '';
  // The date library pads a year before 1 after its sign ("00-1"); the sign goes first.
  const year = time.year();
  const yearText = (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
  return time.format('DD-MM-') + yearText + time.format(' hh:mm A');
}

const paymentOf = (record: Record<string, unknown>): Payment => ({
  time: paymentTime(record.created_at),
  amount: '$' + shown(record.amount),
  method: shown(record.method),
  status: shown(record.payment_status),
  hasInvoice: record.payment_status === 'Success',
  paymentId: shown(record.payment_id),
});

/** Reads a history reply's `data`; anything unreadable is no payment, a missing customer 0. */
export function readPaymentHistory(data: unknown): PaymentHistory {
  const reply = isRecord(data) ? data : {};
  const records = Array.isArray(reply.records) ? reply.records.filter(isRecord) : [];
  return { payments: records.map(paymentOf), customerId: shown(reply.customer_id ?? 0) };
}

/** The first ten payments, no paging. */
export const requestPaymentHistory = (
  token: string | null,
  deviceData: Device,
): Promise<ApiReply | undefined> =>
  UserAPI.postData(
    token,
    { current_page: 0, per_page_records: 10 },
    Constants.PaymentHistory,
    deviceData,
  );
