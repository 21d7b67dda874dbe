/**
 * The reference backend as the server bench runs it, in a process of its own:
 *   tsx bench/server-host.ts DB WEB_DIR                      sign-in limits lifted
 *   tsx bench/server-host.ts DB WEB_DIR --as-deployed [OPTION...]
 *                                                            as `npm run server -- OPTION...` starts
 * prints {"url": ...} once it listens. The sign-in limits are lifted so the 50 concurrent
 * sign-ins really reach the password hashing (what the bench measures), and so are the view
 * counts' (all from one address here); everything else is
 * as deployed.
 */
import { createBackend } from '../server/app';
import { backendOptions, parseArgs } from '../server/index';

async function main() {
  const [dbPath, webDir, mode, ...options] = process.argv.slice(2);
  const lifted = 1_000_000;
  const backend =
    mode === '--as-deployed'
      ? await createBackend(backendOptions(parseArgs(['--db', dbPath, '--web', webDir, '--port', '0', ...options], {})))
      : await createBackend({
          dbPath,
          webDir,
          port: 0,
          env: {},
          limits: { perCode: lifted, perClient: lifted, successPerCode: lifted, successPerClient: lifted },
          maxConnectionsPerClient: 1000,
          views: { burst: lifted },
        });
  process.stdout.write(JSON.stringify({ url: backend.url }) + '\n');
  process.on('SIGTERM', () => void backend.close().then(() => process.exit(0)));
}

void main();
