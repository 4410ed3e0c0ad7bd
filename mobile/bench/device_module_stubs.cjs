// Lets the app's TypeScript run in plain Node for benchmarks: the device stores it imports
// are replaced by inert stand-ins (benchmarks pass their own in-memory stores), and __DEV__ is off
// as in a release build, so nothing logs.
const Module = require('node:module');
const path = require('node:path');

const STUB = path.join(__dirname, 'device_module_stub.cjs');
const STUBBED = new Set(['expo-secure-store', '@react-native-async-storage/async-storage', 'expo-sqlite']);

const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveWithStubs(request, ...rest) {
  return STUBBED.has(request) ? STUB : resolve.call(this, request, ...rest);
};

globalThis.__DEV__ = false;
