import {
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { AvatarPicker } from './avatarPicker.types';
import { AVATAR_PART_TYPE, AVATAR_QUALITY, PermissionRefused, pickFitted } from './avatarPicture';

export type { AvatarPicker, PickedPicture, PictureSource } from './avatarPicker.types';

// The member crops the picture to 2:1 in the system's editor. Photos taken stay in the
// picker's cache folder, which device backups leave out.
const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [2, 1],
  quality: AVATAR_QUALITY,
  exif: false,
};

// What the picker answers when the system refused it access (the library asks on its own).
const REFUSED = /ERR_.*PERMISSION|rejected permission|permission.*(denied|refused)/i;

async function takePhoto() {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new PermissionRefused('camera');
  return launchCameraAsync(options);
}

async function openLibrary() {
  try {
    return await launchImageLibraryAsync(options);
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (REFUSED.test(`${String(code)} ${String(message)}`)) throw new PermissionRefused('library');
    throw error;
  }
}

/** The system's camera and photo library; the upload reads the picture from its file. */
export const avatarPicker: AvatarPicker = {
  pick: (source) => pickFitted(source === 'camera' ? takePhoto : openLibrary),

  async form(picture) {
    const form = new FormData();
    // React Native's networking reads the file at `uri` into the part.
    const part = { uri: picture.uri, type: AVATAR_PART_TYPE, name: picture.name };
    form.append('file', part as unknown as Blob);
    return form;
  },
};
