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
};
