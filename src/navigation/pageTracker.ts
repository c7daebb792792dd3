import { useEffect } from 'react';

import { AnalyticsUrl } from '@/core/config';
import { debugLog } from '@/core/debugLog';

type AnalyticsEvent =
  | { event: 'pageBegin' | 'pageEnd'; page: string }
  | { event: 'signIn'; provider: string; account: string };

function record(entry: AnalyticsEvent): void {
  if (__DEV__)
    debugLog(
      entry.event === 'signIn' ? 'analytics signIn' : `analytics ${entry.event} ${entry.page}`,
    );
  if (!AnalyticsUrl) return;
  // Fire and forget: analytics never holds up or fails a screen.
  fetch(AnalyticsUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...entry, at: Date.now() }),
  }).catch((error) => debugLog('analytics report failed:', error));
}

/** Page views and sign-ins for the analytics service; nothing here is awaited. */
export const pageTracker = {
  onPageBegin(page: string): void {
    record({ event: 'pageBegin', page });
  },
  onPageEnd(page: string): void {
    record({ event: 'pageEnd', page });
  },
  /** `userId` is the member's id from the sign-in reply; it is reported in lower-case hex. */
  onSignIn(provider: string, userId: number): void {
    record({ event: 'signIn', provider, account: Math.trunc(userId).toString(16) });
  },
};

/** Reports the page as begun when the screen mounts and as ended when it goes away. */
export function usePageTracking(page: string): void {
  useEffect(() => {
    pageTracker.onPageBegin(page);
    return () => pageTracker.onPageEnd(page);
  }, [page]);
}
