export {
  getBaseUrl,
  getRequestTimeoutMs,
  setBaseUrl,
  setRequestTimeoutMs,
} from './transportSettings';

/**
 * Options every backend request carries. Phones have no HTTP cache in the way, and React
 * Native's fetch polyfill turns a `cache` option on a GET into an `_=<time>` query parameter,
 * so they send none.
 */
export const fetchOptions: Readonly<RequestInit> = {};
