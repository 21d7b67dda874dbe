/** Settings shared by the backend's command line and the admin command. */
import { parseArgs, type ParseArgsConfig } from 'node:util';

/** A command line or setting that cannot be used; the message says what to change. */
export class UsageError extends Error {}

const DAY = 24 * 60 * 60 * 1000;

/** How long a student set to await a first sign-in may set the password that way. */
export const DEFAULT_CLAIM_DAYS = 14;
export const CLAIM_WINDOW_MS = DEFAULT_CLAIM_DAYS * DAY;

export function claimDays(v: string): number {
  const n = Number(v);
  if (!(n > 0 && n <= 366)) throw new UsageError('--claim-days must be a number of days, more than 0 and at most 366');
  return n;
}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * The command line read by node:util's parseArgs (`--name value` and `--name=value`), its
 * refusals as UsageErrors that name the option.
 */
export function readArgs<O extends Options>(argv: string[], options: O, allowPositionals = false) {
  try {
    return parseArgs({ args: argv, options, allowPositionals, strict: true });
  } catch (e) {
    const code = (e as { code?: string }).code;
    const message = e instanceof Error ? e.message : String(e);
    const name = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`unknown option ${name}`);
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') throw new UsageError(`unknown option ${name || message}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw new UsageError(/missing|ambiguous/.test(message) ? `${name} needs a value` : `${name} takes no value`);
    throw e;
  }
}
