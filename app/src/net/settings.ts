import { readSharedSettings, type SharedSettings } from '@vocari/common';

type Env = Record<string, string | undefined>;

// Vite fills import.meta.env at build time; outside Vite (plain Node) it is absent.
const env: Env = (import.meta as { env?: Env }).env ?? {};

/** The token's word and IV, shared with the service. */
export const tokenSettings: SharedSettings = readSharedSettings(env, 'VITE_');

let apiBaseUrl = env.VITE_API_BASE_URL || '/api/';

/** The service's API base URL; its path ends in "/api/". */
export function getApiBaseUrl(): string {
  return apiBaseUrl;
}

/** Points the client at another service, e.g. a test server on a free port. */
export function setApiBaseUrl(url: string): void {
  apiBaseUrl = url;
}

/** A request that gets no answer within this time fails as a transport error. */
export const requestTimeoutMs = 30_000;
