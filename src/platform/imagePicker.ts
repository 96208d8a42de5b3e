import * as ExpoImagePicker from 'expo-image-picker';

/** One picked picture: `uri` reads the file (a file path on phones, a blob or data URL on web). */
export type PickedImage = { uri: string; fileName?: string; mimeType?: string };

export type PickOptions = {
  /** The system pickers stop at this many; a browser's file chooser cannot, so callers cut. */
  maxFiles: number;
  /** Square crop of one picture (the avatar, drawn round). The system editors offer a 1:1 box
   * only, no circular mask or box size; a browser offers no crop at all. */
  cropping?: boolean;
};

/**
 * Opens the picker; null when the user cancels. Nothing is remembered between picks: each
 * screen keeps its own pictures.
 */
async function openPicker(options: PickOptions): Promise<PickedImage[] | null> {
  const multiple = options.maxFiles > 1 && !options.cropping;
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    selectionLimit: multiple ? options.maxFiles : 1,
    allowsEditing: options.cropping === true,
    aspect: options.cropping ? [1, 1] : undefined,
    quality: 0.8,
  });
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
  }));
}

const ImagePicker = { openPicker };

export default ImagePicker;
