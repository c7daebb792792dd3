import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { debugLog } from '@/core/debugLog';

import type { PickOutcome, PictureSource } from './avatarPicker.types';

// The module object on every platform; the web build's declarations type it as its class.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/** The avatar is scaled to fit within this many pixels each way. */
export const AVATAR_SIZE_LIMIT = 600;
export const AVATAR_QUALITY = 0.8;
/** The type the upload's part declares, whatever the picture is; the server reads the bytes. */
export const AVATAR_PART_TYPE = 'multipart/form-Data';
/** A picked file larger than this is refused before it is decoded: 5 MB. */
export const AVATAR_FILE_LIMIT = 5 * 1024 * 1024;
/** Thrown by a picker that was handed a file it cannot read as a picture. */
export class NotAPicture extends Error {}
/** Thrown by a picker whose camera or library the member did not allow. */
export class PermissionRefused extends Error {
  constructor(readonly source: PictureSource) {
    super(`the ${source} permission was refused`);
  }
}

// Kinds of picture that may hold transparent pixels: JPEG has none, and would turn them black.
const MAY_BE_TRANSPARENT = /^image\/(png|webp|gif)$/i;
const TRANSPARENT_NAME = /\.(png|webp|gif)$/i;

type Encoding = { format: SaveFormat; extension: 'jpg' | 'png' };
const JPEG: Encoding = { format: SaveFormat.JPEG, extension: 'jpg' };
const PNG: Encoding = { format: SaveFormat.PNG, extension: 'png' };

function encodingFor({ mimeType, fileName, uri }: ImagePickerAsset): Encoding {
  if (mimeType) return MAY_BE_TRANSPARENT.test(mimeType) ? PNG : JPEG;
  return TRANSPARENT_NAME.test(fileName || uri) ? PNG : JPEG;
}

/**
 * The part's file name: the picker's, with the extension of the bytes actually sent
 * ("IMG_0001.HEIC" goes as "IMG_0001.jpg"); the bare extension when the picker gives no name.
 */
export function uploadName(pickerName: string | null | undefined, extension: string): string {
  const stem = (pickerName ?? '').replace(/\.[^./\\]*$/, '');
  return stem ? `${stem}.${extension}` : extension;
}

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
 * and encoded afresh, as PNG when it may be transparent and as JPEG otherwise. The encoder writes
 * no metadata, so the place a photo was taken never leaves the device. The size is read from the
 * decoded picture, as pickers may report none.
 */
export async function pickFitted(launch: () => Promise<ImagePickerResult>): Promise<PickOutcome> {
  try {
    const result = await launch();
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    if (asset.type === 'video' || (asset.mimeType && !/^image\//i.test(asset.mimeType))) {
      return { kind: 'unusable', reason: 'notPicture' };
    }
    // A huge file would be decoded whole in memory before it is scaled down.
    if (asset.fileSize !== undefined && asset.fileSize > AVATAR_FILE_LIMIT) {
      return { kind: 'unusable', reason: 'tooLarge' };
    }

    let decoded: ImageRef;
    try {
      decoded = await manipulator.manipulate(asset.uri).renderAsync();
    } catch (error) {
      debugLog('decoding the picked picture failed:', error);
      return { kind: 'unusable', reason: 'unreadable' };
    }
    const size = fittedSize(decoded.width, decoded.height);
    const fitted = size
      ? await manipulator.manipulate(decoded).resize(size).renderAsync()
      : decoded;
    const { format, extension } = encodingFor(asset);
    const saved = await fitted.saveAsync({ compress: AVATAR_QUALITY, format });
    return {
      kind: 'picked',
      picture: { uri: saved.uri, name: uploadName(asset.fileName, extension) },
    };
  } catch (error) {
    if (error instanceof PermissionRefused) return { kind: 'refused', source: error.source };
    if (error instanceof NotAPicture) return { kind: 'unusable', reason: 'notPicture' };
    return { kind: 'failed', error };
  }
}
