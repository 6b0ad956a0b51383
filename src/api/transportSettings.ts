import { Constants } from '../config/Constants';

// Where requests go and how long they may take. Both are fixed build settings; tests point the
// app at their local server through the setters (src/test/server.ts does it for them).
let baseUrl: string | undefined;
let timeoutMs: number | undefined;

export const getBaseUrl = (): string => baseUrl ?? Constants.BaseUrl;

export const getRequestTimeoutMs = (): number => timeoutMs ?? Constants.RequestTimeoutMs;

/** Tests only: `undefined` goes back to the build setting. */
export function setBaseUrl(url: string | undefined): void {
  baseUrl = url;
}

/** Tests only: `undefined` goes back to the build setting. */
export function setRequestTimeoutMs(ms: number | undefined): void {
  timeoutMs = ms;
}
