import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { AvatarPicker, PictureSource } from './avatarPicker.types';
import { AVATAR_PART_TYPE, NotAPicture, pickFitted } from './avatarPicture';

export type { AvatarPicker, PickedPicture, PictureSource } from './avatarPicker.types';

// Browsers offer no crop editor: the picture is only fitted. "拍照" asks the file chooser for
// the camera, which phones' browsers open directly.
const options = { mediaTypes: ['images' as const] };

/** The browser's file chooser; the upload carries the re-encoded picture as a file. */
// The browser's chooser offers "all files" beside pictures; the picker refuses any file that
// is neither a picture nor a video with this error rather than returning it.
const UNSUPPORTED = /^Unsupported file type/;

async function choose(source: PictureSource) {
  try {
    return await (source === 'camera'
      ? launchCameraAsync(options)
      : launchImageLibraryAsync(options));
  } catch (error) {
    if (error instanceof Error && UNSUPPORTED.test(error.message)) throw new NotAPicture();
    throw error;
  }
}

export const avatarPicker: AvatarPicker = {
  pick: (source) => pickFitted(() => choose(source)),

  async form(picture) {
    // The fitted picture lives at a blob: address in this page.
    const blob = await (await fetch(picture.uri)).blob();
    const form = new FormData();
    form.append('file', new File([blob], picture.name, { type: AVATAR_PART_TYPE }));
    return form;
  },
};
