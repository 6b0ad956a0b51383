/*
 * Sends requests as JSON POSTs and unwraps the `data` field of the reply, next to the row shapes
 * the screens read.
 */
import { Platform } from 'react-native';

// The web build is served by the backend itself; an emulator reaches the host's loopback here.
const API_URL = Platform.select({ web: '/api/', default: 'http://10.0.2.2:4010/api/' });
const API_TOKEN = 'sandbox-api-token-00001';

export type Country = {
  country_id: number;
  country_name: string;
  country_code: string;
  flag_image: string;
};

export type Region = {
  region_id: number;
  region_name: string;
  region_short_name: string;
  country_count: number;
  image: string;
};

export type Plan = {
  plan_id: number;
  common_plan_name: string;
  plan_data: number;
  plan_validity: number;
  plan_amount: number;
  plan_image: string | null;
};

/**
 * The path is joined on as it stands, so it takes no leading slash: 'app-country-list' becomes
 * '/api/app-country-list' on web.
 */
export async function post<T>(path: string, body: object = {}): Promise<T> {
  const response = await fetch(API_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'api-token': API_TOKEN },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Request failed: ${response.status}`);
  const json = await response.json();
  // The cast checks nothing at run time; T is the caller's word for the shape.
  return json.data as T;
}
