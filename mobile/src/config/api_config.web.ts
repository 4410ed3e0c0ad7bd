// The web variant of api_config: it cannot import './api_config', which resolves to this file on the web.

/** Used when neither the setting nor a page origin is available. */
export const DEFAULT_DEVICE_API_BASE_URL = 'http://localhost:8080/api';

// Expo inlines EXPO_PUBLIC_* variables at build time, but only when read by their full name.
const configuredBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The server's base URL. The web build is served by the API server itself, so without a setting
 * it talks to its own origin.
 */
export function getApiBaseUrl(): string {
  const configured = configuredBaseUrl?.trim();
  if (configured) return trimTrailingSlashes(configured);
  if (typeof window !== 'undefined' && window.location?.origin) return `${window.location.origin}/api`;
  return DEFAULT_DEVICE_API_BASE_URL;
}
