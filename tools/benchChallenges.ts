/**
 * What a flood of slider challenges costs the dev server: challenges issued per second on one
 * core (the verifier alone, and over HTTP from 16 clients at once), beside the rate at which
 * the backgrounds could be painted afresh for each challenge; and the median of a cheap member
 * operation with the server idle, under a steady flood from addresses that each keep within
 * their limit, and while 32 addresses ask without pause.
 *
 *   npx tsx tools/benchChallenges.ts
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { CaptchaVerifier, GEOMETRY } from '../server/src/captcha';
import { PuzzleArt, shapeSet } from '../server/src/captchaPictures';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db';
import { loadSettings } from '../server/src/settings';
import { startTestServer } from '../server/test/helpers';

const RUN_MS = 2000;
const PACED_PER_SECOND = 200;

/** How many times a second `work` runs back to back for about RUN_MS. */
function rate(work: () => void): number {
  for (let i = 0; i < 20; i++) work();
  const started = performance.now();
  let runs = 0;
  while (performance.now() - started < RUN_MS) {
    work();
    runs++;
  }
  return runs / ((performance.now() - started) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** A challenge asked for from one loopback address; answers the HTTP status. */
const challengeFrom = (api: string, localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(`${api}/captcha/challenge`, { localAddress }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });

/** Keeps `clients` loops asking for challenges, client n from 127.0.2.n, until `stop()`. */
function flood(api: string, clients: number) {
  let running = true;
  const counts = { issued: 0, refused: 0 };
  const loops = Array.from({ length: clients }, async (_, n) => {
    while (running) {
      const status = await challengeFrom(api, `127.0.2.${n + 1}`);
      if (status === 200) counts.issued++;
      else counts.refused++;
    }
  });
  return {
    counts,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * Asks for `perSecond` challenges a second whether or not the last ones were answered, each
 * from the next of 1,000 addresses (127.0.4.0 onwards), so that no address passes its limit
 * of a minute: the flood the per-address limit cannot stop, which only cheap challenges bear.
 */
function pacedFlood(api: string, perSecond: number) {
  const counts = { issued: 0, refused: 0 };
  const inFlight = new Set<Promise<void>>();
  let next = 0;
  const tick = setInterval(() => {
    for (let i = 0; i < perSecond / 100; i++) {
      const n = next++ % 1000;
      const request = challengeFrom(api, `127.0.${4 + (n >> 8)}.${n & 255}`).then(
        (status) => {
          if (status === 200) counts.issued++;
          else counts.refused++;
          inFlight.delete(request);
        },
        () => {
          counts.refused++;
          inFlight.delete(request);
        },
      );
      inFlight.add(request);
    }
  }, 10);
  return {
    counts,
    async stop() {
      clearInterval(tick);
      await Promise.all(inFlight);
    },
  };
}

/** Challenges a second over HTTP from 16 clients at once, with no per-address limit. */
async function floodRate(): Promise<number> {
  const server = await startTestServer({ now: Date.now() });
  try {
    const load = flood(server.api, 16);
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, RUN_MS));
    const perSecond = load.counts.issued / ((performance.now() - started) / 1000);
    await load.stop();
    return perSecond;
  } finally {
    await server.close();
  }
}

/**
 * `getUserAsset`'s median idle and while 32 addresses ask for challenges without pause, each
 * held to the default per-address limit.
 */
async function floodLatency() {
  const server = await startTestServer({
    now: Date.now(),
    settings: { captchaRequestsPerMinute: loadSettings({}).captchaRequestsPerMinute },
  });
  try {
    const { token } = await server.signIn();
    const asset = async () => {
      const times: number[] = [];
      const until = performance.now() + RUN_MS;
      while (times.length < 300 || performance.now() < until) {
        const started = performance.now();
        const reply = await server.call('POST', '/app/user/getUserAsset', {}, token);
        times.push(performance.now() - started);
        if (!reply.success) throw new Error(`getUserAsset failed: ${reply.raw}`);
      }
      return median(times);
    };
    /** `asset()` while a flood runs in a process of its own, as an attacker's would. */
    const under = async (...args: string[]) => {
      const child = fork(__filename, ['--flood', server.api, ...args], {
        execArgv: ['--import', 'tsx'],
      });
      await once(child, 'message');
      const ms = await asset();
      child.send('stop');
      const [counts] = (await once(child, 'message')) as [{ issued: number; refused: number }];
      await once(child, 'exit');
      return { ms, ...counts };
    };
    const assetIdleMs = await asset();
    const paced = await under('paced', String(PACED_PER_SECOND));
    const hammer = await under('hammer', '32');
    return { assetIdleMs, paced, hammer };
  } finally {
    await server.close();
  }
}

interface FloodFigures {
  ms: number;
  issued: number;
  refused: number;
}

export interface ChallengeFigures {
  verifierPerSecond: number;
  paintPerSecond: number;
  httpPerSecond: number;
  assetIdleMs: number;
  /** `getUserAsset`'s median under a flood, and the challenges issued and refused meanwhile. */
  paced: FloodFigures;
  hammer: FloodFigures;
}

export async function challengeFigures(): Promise<ChallengeFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-challenges-'));
  const db = openDatabase(path.join(dir, 'challenges.db'));
  try {
    const verifier = new CaptchaVerifier(db, systemClock, 'bench-secret', {
      ttlMs: 120_000,
      tolerance: 6,
      minMs: 150,
    });
    const verifierPerSecond = rate(() => verifier.issue());
    const paintPerSecond = rate(() => new PuzzleArt(GEOMETRY, [shapeSet(0, GEOMETRY)]));
    const httpPerSecond = await floodRate();
    return { verifierPerSecond, paintPerSecond, httpPerSecond, ...(await floodLatency()) };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The figures as rows of the bench's tables: figure, value, anchor, ratio. */
export function challengeRows(figures: ChallengeFigures): string[][] {
  const perSecond = (n: number) => `${n.toFixed(0)} /s`;
  return [
    [
      'Challenges issued, one core (anchor: a background painted per challenge)',
      perSecond(figures.verifierPerSecond),
      perSecond(figures.paintPerSecond),
      `${(figures.verifierPerSecond / figures.paintPerSecond).toFixed(1)}×`,
    ],
    ['… over HTTP, 16 clients at once', perSecond(figures.httpPerSecond), '—', '—'],
    [
      `\`getUserAsset\` median, ${PACED_PER_SECOND} challenges/s from 1,000 addresses each within its limit (${figures.paced.issued} issued, ${figures.paced.refused} refused; anchor: idle)`,
      `${figures.paced.ms.toFixed(2)} ms`,
      `${figures.assetIdleMs.toFixed(2)} ms`,
      `${(figures.paced.ms / figures.assetIdleMs).toFixed(2)}×`,
    ],
    [
      `\`getUserAsset\` median, 32 addresses asking without pause (${figures.hammer.issued} issued, ${figures.hammer.refused} refused by the limit; anchor: idle)`,
      `${figures.hammer.ms.toFixed(2)} ms`,
      `${figures.assetIdleMs.toFixed(2)} ms`,
      `${(figures.hammer.ms / figures.assetIdleMs).toFixed(2)}×`,
    ],
  ];
}

if (require.main === module && process.argv[2] === '--flood') {
  const [api, kind, amount] = process.argv.slice(3);
  const load = kind === 'paced' ? pacedFlood(api, Number(amount)) : flood(api, Number(amount));
  process.send?.('started');
  process.once('message', async () => {
    await load.stop();
    process.send?.(load.counts, () => process.exit(0));
  });
} else if (require.main === module) {
  challengeFigures()
    .then((figures) => {
      for (const row of challengeRows(figures)) console.log(row.join(' | '));
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
