import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  CSV_TYPES,
  MAX_IMPORT_BYTES,
  type PickedCsvFile,
  TOO_LARGE,
  withByteOrderMark,
} from './csv_files_common';

export { type PickedCsvFile } from './csv_files_common';

/** Lets the user pick a CSV file; null when they cancel. Throws with a readable text otherwise. */
export async function pickCsvFile(): Promise<PickedCsvFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: CSV_TYPES, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  if ((asset.size ?? 0) > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE);
  const text = await new File(asset.uri).text();
  return { name: asset.name, text };
}

/** Writes the file to the app's cache and opens the share sheet, from which the user keeps it. */
export async function saveCsvFile(name: string, text: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(withByteOrderMark(text));
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Export transactions',
  });
}
