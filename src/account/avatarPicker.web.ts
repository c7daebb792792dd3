import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { AvatarPicker } from './avatarPicker.types';
import { AVATAR_PART_TYPE, pickFitted } from './avatarPicture';

export type { AvatarPicker, PickedPicture, PictureSource } from './avatarPicker.types';

// Browsers offer no crop editor: the picture is only fitted. "拍照" asks the file chooser for
// the camera, which phones' browsers open directly.
const options = { mediaTypes: ['images' as const] };

/** The browser's file chooser; the upload carries the re-encoded picture as a file. */
export const avatarPicker: AvatarPicker = {
  pick: (source) =>
    pickFitted(() =>
      source === 'camera' ? launchCameraAsync(options) : launchImageLibraryAsync(options),
    ),

  async form(picture) {
    // The fitted picture lives at a blob: address in this page.
    const blob = await (await fetch(picture.uri)).blob();
    const form = new FormData();
    form.append('file', new File([blob], picture.name, { type: AVATAR_PART_TYPE }));
    return form;
  },
};
