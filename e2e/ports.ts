/** The journeys' own ports, apart from the dev ones; the web build is made for these. */
export const ports = {
  api: Number(process.env.E2E_API_PORT ?? 18787),
  page: Number(process.env.E2E_PAGE_PORT ?? 18788),
  app: Number(process.env.E2E_APP_PORT ?? 18790),
};

export const origins = {
  api: `http://127.0.0.1:${ports.api}`,
  page: `http://127.0.0.1:${ports.page}`,
  app: `http://127.0.0.1:${ports.app}`,
};

export const buildDir = process.env.E2E_BUILD_DIR ?? 'dist-e2e';

/** Where the journeys' build posts page views and sign-ins: the dev page host's stand-in. */
export const analyticsUrl = `${origins.page}/analytics`;
