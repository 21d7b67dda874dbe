/**
 * `npm run server -- --workers N OPTION...` as the server bench runs it, with the sign-in limits
 * lifted (as bench/server-host.ts does for one process), so that the sign-ins from this one
 * address really reach the password hashing of every worker:
 *   tsx bench/workers-host.ts --workers 4 --db DB --web DIR --port 0 [OPTION...]
 */
import cluster from 'node:cluster';

import { parseArgs, primary, worker } from '../server/index';

const lifted = 1_000_000;
const cli = parseArgs(process.argv.slice(2), {});
void (cluster.isPrimary
  ? primary(cli)
  : worker(cli, {
      limits: { perCode: lifted, perClient: lifted, successPerCode: lifted, successPerClient: lifted },
    }));
