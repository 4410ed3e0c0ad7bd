import { StyleSheet } from 'react-native';

import { componentStyles } from '../../config/app_theme';

/** The shared layout of the sign-in and registration forms: one centred column, margin 24. */
export const authStyles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  iconRow: { alignItems: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  submit: { borderRadius: componentStyles.filledButton.borderRadius },
  submitContent: { paddingVertical: 16 },
  submitLabel: { fontSize: 16 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
});
