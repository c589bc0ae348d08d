import * as ExpoDocumentPicker from 'expo-document-picker';
import type { DocumentPicker, FileTypeGroup } from './types';

export type { FileTypeGroup, PickedDocument } from './types';

export function mimeTypesOf(groups: readonly FileTypeGroup[]): string[] {
  return [...new Set(groups.flatMap((group) => group.mimeTypes))];
}

export const documentPicker = {
  async pickDocument(groups) {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: mimeTypesOf(groups),
      multiple: false,
      // The copy in the app's cache keeps the extension and stays readable after the picker closes.
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return { name: asset.name, path: asset.uri, uri: asset.uri, size: asset.size };
  },
} satisfies DocumentPicker;
