/*
 * Answers the version check, open before sign-in, straight from the settings; when no link is
 * configured, it builds the download address from the current version.
 */
import type { Operation } from './operation';
import { operations } from '../../../src/core/operations';

export const versionOperations: Operation[] = [
  {
    method: 'GET',
    path: operations.checkVersions.path,
    member: false,
    handle(_input, _call, ctx) {
      const { level, title, content, link, current } = ctx.settings.version;
      return {
        level,
        title,
        content,
        link: link || `${ctx.urls.page}/download/yunsuohui-${current}.apk`,
        currentVersion: current,
      };
    },
  },
];
