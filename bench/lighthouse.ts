/**
 * Lighthouse (its mobile defaults: a slow 4G link and a four-times CPU slowdown, simulated) on
 * the app's login page and on the bare baseline app's home page (bench/bare/), served as in
 * paint.ts, in Debian's Chromium started by playwright-core with a debugging port for
 * Lighthouse. Loads of the two apps alternate; each figure is the median of BENCH_LH_RUNS
 * loads (default 3), and the whole is repeated BENCH_LH_ROUNDS times (default 2), since the
 * simulated figures move between runs. Figures only.
 *
 *   performance score     Lighthouse's 0 to 100
 *   largest paint         largest-contentful-paint, with the element it names
 *   blocking time         total-blocking-time (long tasks after first paint)
 *   bytes                 total-byte-weight: every response of the load, as transferred
 */
import net, { type AddressInfo } from 'node:net';

import { serveBothApps } from './builds';
import { row } from './runner';
import { launch } from '../e2e/lib/chromium';

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  bytes: number;
  lcpElement: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function audit(port: number, url: string): Promise<Audit> {
  // Lighthouse is an ES module; this project's scripts run as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  type Node = { snippet?: string; selector?: string };
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { node?: Node; items?: { node?: Node }[] }[] } | undefined;
  // Lighthouse 12 puts the element in a table within a list; older ones in the table itself.
  const node = element?.items?.[0]?.items?.[0]?.node ?? element?.items?.[0]?.node;
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    bytes: num('total-byte-weight'),
    lcpElement: node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 120) : '(none)',
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const runs = Number(process.env.BENCH_LH_RUNS) || 3;
  const rounds = Number(process.env.BENCH_LH_ROUNDS) || 2;
  const apps = await serveBothApps('lighthouse');
  const { appUrl, bareUrl } = apps;
  const port = await freePort();
  const browser = await launch(undefined, [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1']);
  try {
    // One unmeasured load of each warms the servers' file cache.
    await audit(port, appUrl);
    await audit(port, bareUrl);
    for (let round = 1; round <= rounds; round++) {
      const app: Audit[] = [];
      const base: Audit[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await audit(port, appUrl));
        base.push(await audit(port, bareUrl));
      }
      const m = (xs: Audit[], k: 'score' | 'lcp' | 'tbt' | 'bytes') => median(xs.map((x) => x[k]));
      const section = `Lighthouse mobile, round ${round} of ${rounds} (medians of ${runs})`;
      console.log(section);
      const against = (k: 'score' | 'lcp' | 'tbt' | 'bytes') => ({ name: 'bare app', value: m(base, k) });
      row({ section, name: 'performance score', value: m(app, 'score'), unit: '', against: against('score') });
      row({ section, name: 'largest contentful paint', value: m(app, 'lcp'), unit: 'ms', against: against('lcp') });
      row({ section, name: 'total blocking time', value: m(app, 'tbt'), unit: 'ms', against: against('tbt') });
      row({ section, name: 'total bytes', value: m(app, 'bytes'), unit: 'B', against: against('bytes') });
      if (round === 1) {
        console.log(`  largest paint: app ${[...new Set(app.map((a) => a.lcpElement))].join(' | ')}`);
        console.log(`  largest paint: bare ${[...new Set(base.map((a) => a.lcpElement))].join(' | ')}`);
      }
    }
  } finally {
    await browser.close();
    await apps.close();
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
