/**
 * Loads each config module afresh with a chosen environment value and checks the base URL it
 * returns. `loadWith` puts the variable back before its caller asks for the URL, which works
 * because the module reads the variable once, while loading.
 */
type ConfigModule = { getApiBaseUrl: () => string };

function loadWith(file: './api_config' | './api_config.web', value: string | undefined): ConfigModule {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so the
  // entry is deleted instead.
  if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = value;
  try {
    let loaded: ConfigModule | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require(file) as ConfigModule;
    });
    return loaded as ConfigModule;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
}

describe('api base URL', () => {
  test.each<['./api_config' | './api_config.web']>([['./api_config'], ['./api_config.web']])(
    '%s uses the setting, without a trailing slash',
    (file) => {
      expect(loadWith(file, 'https://money.example.org/api/').getApiBaseUrl()).toBe(
        'https://money.example.org/api',
      );
    },
  );

  test('a device build defaults to the local server', () => {
    expect(loadWith('./api_config', undefined).getApiBaseUrl()).toBe('http://localhost:8080/api');
    // A blank setting is trimmed to nothing and counts as unset.
    expect(loadWith('./api_config', '  ').getApiBaseUrl()).toBe('http://localhost:8080/api');
  });

  test('the web build defaults to its own origin', () => {
    const saved = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { location: { origin: 'https://corvane.test:8443' } };
    try {
      // The page origin is read during the call, so `window` must still be replaced here.
      expect(loadWith('./api_config.web', undefined).getApiBaseUrl()).toBe('https://corvane.test:8443/api');
    } finally {
      (globalThis as { window?: unknown }).window = saved;
    }
  });
});
