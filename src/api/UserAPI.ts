import { Constants } from '../config/Constants';
import { isRecord, isSet } from '../lib/compare';
import { fetchOptions, getBaseUrl, getRequestTimeoutMs } from './transport';
import type { ApiReply, Device, DeviceData } from './types';

export type ApiRequest = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
};

type Token = string | null | undefined;

// The header value of a device field; a record that lost a field still sends the others.
const field = (device: Record<string, unknown>, name: keyof DeviceData): string => {
  const value = device[name];
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
};

/**
 * The common headers. POST shapes report the platform name as the device type, GET and the
 * named requests the device class; null when there is no device record to describe.
 */
function buildHeaders(
  device: unknown,
  deviceType: 'platform_name' | 'device_type',
  token?: { value: Token },
): Record<string, string> | null {
  if (!isRecord(device)) return null;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'api-token': Constants.ApiToken,
  };
  // A guest still sends the header, with "null" where the token would be.
  if (token) headers.Authorization = 'Bearer ' + String(token.value ?? null);
  headers['logined-ip'] = field(device, 'logined_ip');
  headers['platform-name'] = field(device, 'platform_name');
  headers['device-type'] = field(device, deviceType);
  headers['device-family'] = field(device, 'device_family');
  headers['device-model'] = field(device, 'device_model');
  headers['device-version'] = field(device, 'device_version');
  headers['app-version'] = field(device, 'app_version');
  headers.device_uniqueid = field(device, 'uniqueId');
  return headers;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends one request and yields the reply body, an error body that carries the backend's own
 * `status`, or nothing. Never throws: callers cannot tell a refused request from a dead backend.
 */
async function apiRequest(url: string, request: ApiRequest): Promise<ApiReply | undefined> {
  const controller = new AbortController();
  // The timer also covers reading the body, which can stall after the headers arrived.
  const timer = setTimeout(() => controller.abort(), getRequestTimeoutMs());
  try {
    const response = await fetch(url, {
      ...fetchOptions,
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const body = parse(await response.text());
    // Only an object can be read as an envelope; anything else counts as no reply.
    if (!isRecord(body)) return undefined;
    if (response.status >= 200 && response.status <= 299) return body;
    return isSet(body.status) ? body : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function send(
  path: string,
  method: 'GET' | 'POST',
  device: unknown,
  deviceType: 'platform_name' | 'device_type',
  token: { value: Token } | undefined,
  body?: unknown,
): Promise<ApiReply | undefined> {
  let request: ApiRequest;
  try {
    const headers = buildHeaders(device, deviceType, token);
    if (!headers) return Promise.resolve(undefined);
    request = { method, headers };
    if (method === 'POST') request.body = JSON.stringify(body);
  } catch {
    // An unserialisable body: nothing goes out.
    return Promise.resolve(undefined);
  }
  return apiRequest(getBaseUrl() + path, request);
}

/** POST without bearer token (sign-in, registration, password reset). */
const auth = (body: unknown, path: string, deviceData: Device) =>
  send(path, 'POST', deviceData, 'platform_name', undefined, body);

/** POST without bearer token (catalogue). */
const postPlanData = (body: unknown, path: string, deviceData: Device) =>
  send(path, 'POST', deviceData, 'platform_name', undefined, body);

/** POST with bearer token. */
const postData = (token: Token, body: unknown, path: string, deviceData: Device) =>
  send(path, 'POST', deviceData, 'platform_name', { value: token }, body);

/** GET with bearer token. */
const fetchData = (token: Token, path: string, deviceData: Device) =>
  send(path, 'GET', deviceData, 'device_type', { value: token });

const userStatus = (token: Token, deviceData: Device) =>
  send(Constants.UserStatus, 'GET', deviceData, 'device_type', { value: token });

const logout = (token: Token, deviceData: Device) =>
  send(Constants.Logout, 'GET', deviceData, 'device_type', { value: token });

const GetAppVersion = (deviceData: Device) =>
  send(Constants.GetAPPVersion, 'GET', deviceData, 'device_type', undefined);

const getNotificationList = (token: Token, deviceData: Device) =>
  send(Constants.NotificationList, 'GET', deviceData, 'device_type', { value: token });

const readNotification = (token: Token, deviceData: Device, body: unknown) =>
  send(Constants.ReadNotification, 'POST', deviceData, 'device_type', { value: token }, body);

export const UserAPI = {
  apiRequest,
  auth,
  postPlanData,
  postData,
  fetchData,
  userStatus,
  logout,
  GetAppVersion,
  getNotificationList,
  readNotification,
};
