// Inert stand-in for the device stores (see device_module_stubs.cjs).
const nothing = () => Promise.resolve(null);
const store = { getItem: nothing, setItem: nothing, removeItem: nothing };
module.exports = {
  __esModule: true,
  default: store,
  ...store,
  getItemAsync: nothing,
  setItemAsync: nothing,
  deleteItemAsync: nothing,
  // The device copy is never opened in a benchmark: each one passes an in-memory store.
  openDatabaseAsync: () => Promise.reject(new Error('No device database in a benchmark')),
};
