// The icon families the app draws with. Metro resolves every `@expo/vector-icons` import of the
// app to this module (see metro.config.js): the package's own index pulls in all of its font
// families, several megabytes that a first visit on the web would download for nothing. A family
// that is not exported here is not in the app; add it here before importing it anywhere.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
