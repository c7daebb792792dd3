/**
 * What a flood of slider challenges costs the dev server: challenges issued per second on one
 * core (the verifier alone, and over HTTP from 16 clients at once), beside the rate at which
 * the backgrounds could be painted afresh for each challenge; and the median of a cheap member
 * operation with the server idle and while 32 clients ask for challenges without pause.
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
      for (let i = 0; i < 300; i++) {
        const started = performance.now();
        const reply = await server.call('POST', '/app/user/getUserAsset', {}, token);
        times.push(performance.now() - started);
        if (!reply.success) throw new Error(`getUserAsset failed: ${reply.raw}`);
      }
      return median(times);
    };
    const assetIdleMs = await asset();
    // The flood runs in a process of its own, as an attacker's would, so that its own work
    // does not count as the server's.
    const child = fork(__filename, ['--flood', server.api, '32'], {
      execArgv: ['--import', 'tsx'],
    });
    await once(child, 'message');
    const assetFloodMs = await asset();
    child.send('stop');
    const [counts] = (await once(child, 'message')) as [{ issued: number; refused: number }];
    await once(child, 'exit');
    return { assetIdleMs, assetFloodMs, refused: counts.refused };
  } finally {
    await server.close();
  }
}

export interface ChallengeFigures {
  verifierPerSecond: number;
  paintPerSecond: number;
  httpPerSecond: number;
  assetIdleMs: number;
  assetFloodMs: number;
  /** Challenge requests the per-address limit turned away during the flood. */
  refused: number;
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
    const { assetIdleMs, assetFloodMs, refused } = await floodLatency();
    return { verifierPerSecond, paintPerSecond, httpPerSecond, assetIdleMs, assetFloodMs, refused };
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
      `\`getUserAsset\` median while 32 addresses flood challenges, ${figures.refused} refused (anchor: idle)`,
      `${figures.assetFloodMs.toFixed(2)} ms`,
      `${figures.assetIdleMs.toFixed(2)} ms`,
      `${(figures.assetFloodMs / figures.assetIdleMs).toFixed(2)}×`,
    ],
  ];
}

if (require.main === module && process.argv[2] === '--flood') {
  const load = flood(process.argv[3], Number(process.argv[4]));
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
