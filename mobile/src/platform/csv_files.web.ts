import * as DocumentPicker from 'expo-document-picker';

import { CSV_TYPES, decodeUtf8, type PickedCsvFile, withByteOrderMark } from './csv_files_common';

export { type PickedCsvFile } from './csv_files_common';

/** Opens the browser's file chooser; null when the user closes it without a file. */
export async function pickCsvFile(): Promise<PickedCsvFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: [...CSV_TYPES, '.csv'] });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const bytes = asset.file
    ? new Uint8Array(await asset.file.arrayBuffer())
    : new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
  return { name: asset.name, text: decodeUtf8(bytes) };
}

/** Hands the file to the browser as a download. */
export function saveCsvFile(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([withByteOrderMark(text)], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return Promise.resolve();
}
