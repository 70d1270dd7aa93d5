// `npm run ops -- <command> [args]`: each command prints its result alone on its last line.
import { configFromEnv } from '../config';
import { type Market, MarketError, withMarket } from './index';

/**
 * Printed only for a UsageError. It is plain text, so a command or option changed in `run` has to
 * be changed here too.
 */
const USAGE = `usage: npm run ops -- <command> [args]
  sms <phone>
  publish [--from <cityId>] [--to <cityId>] [--vehicles <id,id,…|none>] [--minutes-ago <n>]
  calls <postId>
  accept <postId> <phone>
  waybill <postId>
  delivery-code <postId>
  share-code <postId>
  share-link <postId>
  message <phone> <text> [--action link|page|post --uri <uri>]
  push <all|phone> <title> <body> [--banner <file>] [--action link --content <url>]
  page <slug> <title> <html>
  sleep on|off [reason]
  version <code> [link]
  idle <phone>
  reset`;

/**
 * Marks a command line that is wrong in itself. The handler at the end prints the usage for this
 * class, but not for a MarketError, where the command was well formed and the market refused it.
 */
class UsageError extends Error {}

/**
 * Separates `--name value` pairs from the other arguments, which keep their order. `publish --from
 * 1001 --to 1002` gives no positionals and the options from=1001 and to=1002. An option given
 * twice keeps its last value.
 */
function split(args: string[]): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg.startsWith('--')) {
      // The next argument is the value whatever it looks like; only the end of the line counts as
      // a missing one.
      const value = args[i + 1];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      options.set(arg.slice(2), value);
      // Steps over the value, which would otherwise be read again as a positional.
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}

/**
 * Takes ASCII digits only: a missing value, an empty one, `-5` and `1.5` are refused, while `007`
 * gives 7.
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^[0-9]+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

/**
 * An empty string, such as a quoted empty argument, counts as missing.
 */
function required(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

/**
 * Each case calls this before it touches the market, so a mistyped option changes nothing.
 */
function allowOnly(options: Map<string, string>, allowed: string[]): void {
  for (const name of options.keys())
    if (!allowed.includes(name)) throw new UsageError(`unknown option --${name}`);
}

/**
 * Turns one command into one call on the market and returns the text to print. Checks of form are
 * made here; whether a post, phone or vehicle exists is left to the market.
 */
async function run(market: Market, command: string, args: string[]): Promise<string> {
  const { positional: p, options } = split(args);
  switch (command) {
    case 'sms':
      allowOnly(options, []);
      return await market.latestSms(required(p[0], 'phone'));
    case 'publish': {
      allowOnly(options, ['from', 'to', 'vehicles', 'minutes-ago']);
      const from = options.get('from');
      const to = options.get('to');
      const vehicles = options.get('vehicles');
      const minutesAgo = options.get('minutes-ago');
      // An absent option stays undefined, which leaves the choice to the market. For vehicles that
      // differs from `none`, which passes an empty list; `1,101` passes [1, 101].
      return String(
        await market.publish({
          from: from === undefined ? undefined : wholeNumber(from, '--from'),
          to: to === undefined ? undefined : wholeNumber(to, '--to'),
          vehicles:
            vehicles === undefined
              ? undefined
              : vehicles === 'none'
                ? []
                : vehicles.split(',').map((id) => wholeNumber(id, '--vehicles')),
          minutesAgo: minutesAgo === undefined ? undefined : wholeNumber(minutesAgo, '--minutes-ago'),
        }),
      );
    }
    case 'calls':
      allowOnly(options, []);
      // JSON.stringify without indentation escapes line breaks, so the whole list stays on the one
      // last line.
      return JSON.stringify(await market.calls(wholeNumber(p[0], 'postId')));
    case 'accept':
      allowOnly(options, []);
      await market.accept(wholeNumber(p[0], 'postId'), required(p[1], 'phone'));
      // accept returns nothing, so the status is printed as fixed text once the call has
      // succeeded.
      return 'waiting-for-dispatcher';
    case 'waybill':
      allowOnly(options, []);
      await market.waybill(wholeNumber(p[0], 'postId'));
      return 'ebl-uploaded';
    case 'delivery-code':
      allowOnly(options, []);
      return await market.deliveryCode(wholeNumber(p[0], 'postId'));
    case 'share-code':
      allowOnly(options, []);
      return await market.shareCode(wholeNumber(p[0], 'postId'));
    case 'share-link':
      allowOnly(options, []);
      return await market.shareLink(wholeNumber(p[0], 'postId'));
    case 'message': {
      allowOnly(options, ['action', 'uri']);
      const action = options.get('action');
      // Besides refusing other words, this narrows the string to the type that `message` takes. An
      // action without a uri is refused by the market.
      if (action !== undefined && action !== 'link' && action !== 'page' && action !== 'post') {
        throw new UsageError('--action is link, page or post');
      }
      return String(
        await market.message(required(p[0], 'phone'), required(p[1], 'text'), {
          action,
          uri: options.get('uri'),
        }),
      );
    }
    case 'push': {
      allowOnly(options, ['banner', 'action', 'content']);
      const action = options.get('action');
      if (action !== undefined && action !== 'link') throw new UsageError('--action is link');
      return String(
        await market.push(required(p[0], 'target'), required(p[1], 'title'), required(p[2], 'body'), {
          banner: options.get('banner'),
          action,
          content: options.get('content'),
        }),
      );
    }
    case 'page':
      allowOnly(options, []);
      await market.page(required(p[0], 'slug'), required(p[1], 'title'), required(p[2], 'html'));
      // `required` has already thrown if the slug was missing.
      return p[0]!;
    case 'sleep': {
      allowOnly(options, []);
      if (p[0] !== 'on' && p[0] !== 'off') throw new UsageError('sleep takes on or off');
      // The words after on or off are joined, so `sleep on back at noon` needs no quotes. With
      // none left the reason is undefined, and the market falls back on its standard one.
      await market.sleep(p[0] === 'on', p.slice(1).join(' ') || undefined);
      return p[0] === 'on' ? 'yes' : 'no';
    }
    case 'version': {
      allowOnly(options, []);
      const code = wholeNumber(p[0], 'code');
      // Without a link the argument is undefined, and the stored link stays as it was.
      await market.version(code, p[1]);
      return String(code);
    }
    case 'idle':
      allowOnly(options, []);
      return String(await market.idle(required(p[0], 'phone')));
    case 'reset':
      allowOnly(options, []);
      await market.reset();
      return 'reset';
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'missing command');
  }
}

/**
 * The first two entries of argv are the runtime and the script. With no command given, the empty
 * string leads to the missing command error.
 */
const [command = '', ...args] = process.argv.slice(2);
try {
  // The market is opened before the command is looked at and closed before the result is printed,
  // so a failure to close prints no result.
  const result = await withMarket(configFromEnv(), (market) => run(market, command, args));
  console.log(result);
} catch (error) {
  if (error instanceof UsageError) {
    console.error(USAGE);
    console.log(`error: ${error.message}`);
  } else if (error instanceof MarketError) {
    console.log(`error: ${error.message}`);
  } else {
    // Any other error is unexpected, so it is rethrown with its stack instead of being cut to one
    // line.
    throw error;
  }
  // Setting the status, instead of calling process.exit, lets pending output be written first.
  process.exitCode = 1;
}
