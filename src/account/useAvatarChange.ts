import { useState } from 'react';

import { uploadUserHeadImg } from '@/core/apiCatalogue';
import type { UserInfo } from '@/core/appStore';
import { debugLog } from '@/core/debugLog';
import { useSingleFlight } from '@/core/useSingleFlight';

import { avatarPicker, type PictureSource } from './avatarPicker';
import type { UnusableReason } from './avatarPicker.types';
import { reloadUserInfo } from './reloadUserInfo';

/** What the member reads when the system kept the camera or the photo library from the app. */
const REFUSED_TEXT: Record<PictureSource, string> = {
  camera: '请在系统设置中允许云梭汇使用相机',
  library: '请在系统设置中允许云梭汇访问相册',
};

/** What the member reads when the file picked cannot be the avatar. */
const UNUSABLE_TEXT: Record<UnusableReason, string> = {
  tooLarge: '图片太大，请选择5MB以内的图片',
  notPicture: '所选文件不是图片，请选择图片',
  unreadable: '图片无法读取，请换一张图片',
};

export type AvatarChange = {
  /** The picture picked last, shown until the screen closes, also when its upload failed. */
  picked: string;
  busy: boolean;
  change: (source: PictureSource) => Promise<void>;
};

/** Picks a picture from the camera or the library, uploads it and reloads the member's record. */
export function useAvatarChange(
  changeUserInfo: (userInfo: UserInfo | null) => void,
  showToast: (message: string) => void,
): AvatarChange {
  const [picked, setPicked] = useState('');
  const uploading = useSingleFlight('uploading the avatar');

  const change = async (source: PictureSource) => {
    const outcome = await avatarPicker.pick(source);
    if (outcome.kind === 'cancelled') {
      debugLog('用户取消了选择！');
      return;
    }
    if (outcome.kind === 'refused') {
      showToast(REFUSED_TEXT[outcome.source]);
      return;
    }
    if (outcome.kind === 'unusable') {
      showToast(UNUSABLE_TEXT[outcome.reason]);
      return;
    }
    if (outcome.kind === 'failed') {
      debugLog('picking a picture failed:', outcome.error);
      return;
    }
    setPicked(outcome.picture.uri);
    await uploading.run(async () => {
      const reply = await uploadUserHeadImg(await avatarPicker.form(outcome.picture));
      if (reply.success) {
        showToast('修改成功');
        await reloadUserInfo(changeUserInfo, showToast);
      } else if (reply.message) {
        showToast(String(reply.message));
      }
    });
  };

  return { picked, busy: uploading.busy, change };
}
