import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';
import type { ImagePickerResult } from 'expo-image-picker';

import type { PickOutcome } from './avatarPicker.types';

// The module object on every platform; the web build's declarations type it as its class.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/** The avatar is scaled to fit within this many pixels each way. */
export const AVATAR_SIZE_LIMIT = 600;
export const AVATAR_QUALITY = 0.8;
/** The type the upload's part declares, whatever the picture is; the server reads the bytes. */
export const AVATAR_PART_TYPE = 'multipart/form-Data';
/** The file name sent when the picker gives none. */
export const DEFAULT_AVATAR_NAME = 'jpg';

/** The size that fits `width` × `height` within the limit, or null when it fits already. */
export function fittedSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  if (width <= AVATAR_SIZE_LIMIT && height <= AVATAR_SIZE_LIMIT) return null;
  const scale = Math.min(AVATAR_SIZE_LIMIT / width, AVATAR_SIZE_LIMIT / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Runs the picker and turns its picture into the one that is uploaded: fitted within the limit
 * and encoded afresh as JPEG. The encoder writes no metadata, so the place a photo was taken
 * never leaves the device. The size is read from the decoded picture, as pickers may report none.
 */
export async function pickFitted(launch: () => Promise<ImagePickerResult>): Promise<PickOutcome> {
  try {
    const result = await launch();
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };

    const decoded = await manipulator.manipulate(asset.uri).renderAsync();
    const size = fittedSize(decoded.width, decoded.height);
    const fitted = size
      ? await manipulator.manipulate(decoded).resize(size).renderAsync()
      : decoded;
    const saved = await fitted.saveAsync({ compress: AVATAR_QUALITY, format: SaveFormat.JPEG });
    return {
      kind: 'picked',
      picture: { uri: saved.uri, name: asset.fileName || DEFAULT_AVATAR_NAME },
    };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
