import {
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { AvatarPicker } from './avatarPicker.types';
import { AVATAR_PART_TYPE, AVATAR_QUALITY, pickFitted } from './avatarPicture';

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

async function takePhoto() {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('the camera permission was refused');
  return launchCameraAsync(options);
}

/** The system's camera and photo library; the upload reads the picture from its file. */
export const avatarPicker: AvatarPicker = {
  pick: (source) =>
    pickFitted(source === 'camera' ? takePhoto : () => launchImageLibraryAsync(options)),

  async form(picture) {
    const form = new FormData();
    // React Native's networking reads the file at `uri` into the part.
    const part = { uri: picture.uri, type: AVATAR_PART_TYPE, name: picture.name };
    form.append('file', part as unknown as Blob);
    return form;
  },
};
