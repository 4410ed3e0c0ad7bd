/** Used by device builds when EXPO_PUBLIC_API_BASE_URL is not set. */
export const DEFAULT_DEVICE_API_BASE_URL = 'http://localhost:8080/api';

// Expo inlines EXPO_PUBLIC_* variables at build time, but only when read by their full name.
const configuredBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The server's base URL; request paths such as "/auth/login" are appended to it. */
export function getApiBaseUrl(): string {
  const configured = configuredBaseUrl?.trim();
  return trimTrailingSlashes(configured ? configured : DEFAULT_DEVICE_API_BASE_URL);
}
