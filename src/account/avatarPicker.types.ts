/** Where the member takes the new avatar from. */
export type PictureSource = 'camera' | 'library';

/** A picture ready to upload: a local address an image view can show, and its file name. */
export type PickedPicture = { uri: string; name: string };

/** Why a picked file cannot be the avatar: too many bytes, not a picture, or no decodable one. */
export type UnusableReason = 'tooLarge' | 'notPicture' | 'unreadable';

export type PickOutcome =
  | { kind: 'picked'; picture: PickedPicture }
  | { kind: 'cancelled' }
  /** The member did not allow the camera or the photo library. */
  | { kind: 'refused'; source: PictureSource }
  /** The file picked cannot be the avatar, for `reason`; the member may pick another. */
  | { kind: 'unusable'; reason: UnusableReason }
  | { kind: 'failed'; error: unknown };

/** The platform's way to pick a picture and to put it into the upload form. */
export type AvatarPicker = {
  /** Opens the camera or the photo library; the picture comes back fitted and re-encoded. */
  pick(source: PictureSource): Promise<PickOutcome>;
  /** The form for `uploadUserHeadImg`: one part "file" holding the picture. */
  form(picture: PickedPicture): Promise<FormData>;
};
