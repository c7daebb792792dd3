import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { UpdateOffer } from '@/widgets/UpdateOfferSlot';

import { checkVersions } from './apiCatalogue';
import { appUpdater } from './appUpdater';
import { debugLog, guarded } from './debugLog';
import { useAlive } from './useAlive';

type Offer = {
  /** Level 2: the offer cannot be declined. */
  required: boolean;
  title: string;
  content: string;
  cancelText: string;
  submitText: string;
  link: string;
  version: string;
};

const NO_OFFER: Offer = {
  required: false,
  title: '提示',
  content: '',
  cancelText: '',
  submitText: '',
  link: '',
  version: '1.0.0',
};

// Store pages and the download page open in the browser or store app. Script and data
// links are refused: in the web build the browser would run them with the app's origin.
const OPENABLE_LINK = /^(https?|market|itms-apps|itms-appss):/i;

const UpdateText = {
  failed: '更新下载失败，请稍后重试',
  notInstalled: '更新未安装',
} as const;

export type VersionCheck = {
  /** The update dialog and the progress modal, to be drawn by the screen. */
  element: ReactElement;
  /**
   * Asks the server once for an offer; later calls return the first call's promise.
   * Resolves when the reply has been handled and never rejects.
   */
  run(): Promise<void>;
};

type Request = { reply: ReturnType<typeof checkVersions>; handled: boolean };

/** Checks made under a key, by whichever view of that key is still shown when the reply comes. */
const keyedRequests = new Map<string, Request>();

function requestFor(key: string | undefined): Request {
  const kept = key === undefined ? undefined : keyedRequests.get(key);
  if (kept) return kept;
  const request = { reply: checkVersions(), handled: false };
  if (key !== undefined) keyedRequests.set(key, request);
  return request;
}

/**
 * The version check of one screen: it owns the screen's update dialog and progress modal,
 * and shows server failures in the screen's toast. Views drawn under the same `key` (one
 * screen drawn again elsewhere) share one request, and its reply is handled once, by the
 * first of them still shown when it arrives.
 */
export function useVersionCheck(showToast: (text: string) => void, key?: string): VersionCheck {
  const [offer, setOffer] = useState<Offer>(NO_OFFER);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [speed, setSpeed] = useState(0);

  const toast = useRef(showToast);
  useEffect(() => {
    toast.current = showToast;
  }, [showToast]);

  // A reply that arrives after the screen has gone is dropped.
  const alive = useAlive();

  const started = useRef<Promise<void> | undefined>(undefined);
  const run = useCallback(() => {
    if (started.current) return started.current;
    const request = requestFor(key);
    started.current = request.reply.then((reply) => {
      if (!alive.current || request.handled) return;
      request.handled = true;
      guarded('version check', () => {
        if (!reply.success) {
          if (reply.message) toast.current(String(reply.message));
          return;
        }
        const data = reply.data;
        const level = String(data.level);
        if (level !== '1' && level !== '2') return;
        setOffer({
          required: level === '2',
          title: data.title ?? NO_OFFER.title,
          content: data.content ?? '',
          // Without a cancel button a required update cannot be dismissed.
          cancelText: level === '1' ? '取消' : '',
          submitText: '更新',
          link: data.link ?? '',
          version: data.currentVersion ?? NO_OFFER.version,
        });
        setDialogVisible(true);
      });
    });
    return started.current;
  }, [alive, key]);

  const cancel = useCallback(() => setDialogVisible(false), []);

  const submit = useCallback(() => {
    const { link, required } = offer;
    // The web build has no package to install: it takes the new version by loading it, at
    // either level, and a required offer shows again if the server still requires one.
    if (appUpdater.loadNewVersion()) return;
    if (link.includes('.apk')) {
      if (!appUpdater.installsPackages) return;
      setDialogVisible(false);
      setSpeed(0);
      setDownloading(true);
      let failed = false;
      // The modal has no control of its own: whichever way the update ends short of an
      // install, it closes, says why, and a required update offers itself again.
      const leave = (text: string) => {
        if (!alive.current) return;
        setDownloading(false);
        if (required) setDialogVisible(true);
        toast.current(text);
      };
      void appUpdater
        .goToDownload(
          link,
          ({ progress }) => setSpeed(progress),
          (error) => {
            failed = true;
            debugLog('update download failed:', error);
            leave(UpdateText.failed);
          },
        )
        .then(() => {
          if (!failed) leave(UpdateText.notInstalled);
        });
      return;
    }
    if (!link) return;
    if (!OPENABLE_LINK.test(link)) {
      debugLog('update link refused: not a web or store address');
      return;
    }
    // The dialog stays: a required update still blocks the screen when the member returns.
    Linking.openURL(link).catch((error) => debugLog('opening the update link failed:', error));
  }, [alive, offer]);

  const element =
    offer === NO_OFFER ? (
      <></>
    ) : (
      <UpdateOffer
        {...offer}
        dialogVisible={dialogVisible}
        downloading={downloading}
        speed={speed}
        onCancel={cancel}
        onSubmit={submit}
      />
    );

  return { element, run };
}
