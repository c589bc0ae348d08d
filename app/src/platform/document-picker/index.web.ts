import * as ExpoDocumentPicker from 'expo-document-picker';
import type { DocumentPicker, FileTypeGroup } from './types';

export type { FileTypeGroup, PickedDocument } from './types';

export function mimeTypesOf(groups: readonly FileTypeGroup[]): string[] {
  return [...new Set(groups.flatMap((group) => group.mimeTypes))];
}

// The browser's file input: the asset carries the File itself and a blob: URI without a name in it,
// so the file's own name stands in for the path.
export const documentPicker = {
  async pickDocument(groups) {
    const extensions = groups.flatMap((group) => group.extensions.map((extension) => `.${extension}`));
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: [...mimeTypesOf(groups), ...extensions],
      multiple: false,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      name: asset.name,
      path: asset.name,
      uri: asset.uri,
      file: asset.file ?? null,
      size: asset.size ?? asset.file?.size,
    };
  },
} satisfies DocumentPicker;
