import * as ExpoImagePicker from 'expo-image-picker';

/** One picked picture: `uri` reads the file (a file path on phones, a blob or data URL on web). */
export type PickedImage = { uri: string; fileName?: string; mimeType?: string };

export type PickOptions = {
  maxFiles: number;
  /** Answer with the pictures picked before as well, until `clean` forgets them. */
  keepSelected?: boolean;
  /** Square crop of one picture (the avatar, drawn round). The system editors offer a 1:1 box
   * only, no circular mask or box size; a browser offers no crop at all. */
  cropping?: boolean;
};

// The system pickers cannot pre-select earlier picks, so the remembered selection lives here.
let remembered: PickedImage[] = [];

/** Opens the picker; null when the user cancels. */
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
  const picked: PickedImage[] = result.assets.slice(0, options.maxFiles).map((asset) => ({
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
  }));
  if (!options.keepSelected) return picked;
  // Newest picks win once the limit is reached, so a full selection can still change.
  remembered = [...remembered, ...picked].slice(-options.maxFiles);
  return [...remembered];
}

/** Forgets the remembered selection (after a publish or change). */
function clean(): void {
  remembered = [];
}

const ImagePicker = { openPicker, clean };

export default ImagePicker;
