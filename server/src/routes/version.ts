import type { Operation } from './operation';

export const versionOperations: Operation[] = [
  {
    method: 'GET',
    path: '/app/version/checkVersion',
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
