export {
  getBaseUrl,
  getRequestTimeoutMs,
  setBaseUrl,
  setRequestTimeoutMs,
} from './transportSettings';

/**
 * Options every backend request carries. The browser's HTTP cache would hold a second identical
 * GET until the first one is answered, and may keep replies to bearer-token requests: requests
 * bypass it.
 */
export const fetchOptions: Readonly<RequestInit> = { cache: 'no-store' };
