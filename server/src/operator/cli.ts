/**
 * Operator tool: `npm run operator -- <command> [arguments]`. Works on the
 * same data dir as the server (QUORVEL_DATA_DIR) and is safe to run while the
 * server runs: SQLite in WAL mode serialises the writes.
 */
import { openContext, openDatabasePort } from '../context';
import { migrate } from '../db/port-migrations';
import { loadSettings } from '../settings';
import { applicationCommands } from './application-commands';
import { copyCommands } from './copy-from-sqlite';
import { dealerCommands, type OperatorCommand } from './dealer-commands';
import { OperatorError } from './operator-error';

/**
 * Written by hand, not built from the command tables: a command added to or renamed in one of them
 * needs its line changed here too.
 */
export const USAGE = `Quorvel operator tool

Usage: npm run operator -- <command> [arguments]

Dealers
  list-dealers                                   every dealer with its onboarding status
  approve-dealer <email>                         approve a submitted onboarding
  reject-dealer <email> --reason <text> [--step <step>]
                                                 send an onboarding back, with the reason the dealer sees;
                                                 the app reopens it at the step (identity, bank, documents,
                                                 address or payment; documents when not given)
  reset-password <email>                         print a one-time link where the dealer sets a new password
  unlock <email>                                 lift a sign-in lock after too many failed attempts

Loan applications
  list-applications [--status <status>]          pending, approved or rejected applications
  approve-application <id> --limit <rupees> [--rate <percent> --tenure <months> --fee <rupees>]
                                                 approve and create the loan
  reject-application <id> --reason <text>        reject an application

Settings
  set-app-version <version> <url> [--force]      the Android release the app checks at start
  set-support --name <n> --phone <p> --email <e> [--whatsapp-message <m>] [--message <m>]
                                                 the support contact shown in the app
  set-payment [--fee <rupees>] [--upi <id>] [--payee <name>]
                                                 the dealership fee and where it is paid

Database
  migrate                                        bring the database's schema up to date and list what was applied
                                                 (every other command, and the server at start, does so first)

Moving to PostgreSQL
  copy-from-sqlite <data folder>                 copy a SQLite installation's records and documents into the
                                                 empty database DATABASE_URL names and the configured store

  help                                           this text

The data dir is QUORVEL_DATA_DIR (default server/data; a relative path counts from where npm was run).
DATABASE_URL=postgres://… works on that PostgreSQL database instead of the data dir's SQLite file.`;

/**
 * On a shared name the later table wins. The names "help" and "migrate" are handled by runOperator
 * before it looks here, so an entry under either would not be reached.
 */
export function allCommands(): Record<string, OperatorCommand> {
  return { ...dealerCommands, ...applicationCommands, ...copyCommands };
}

/** Runs one command line; answers the exit code. Output goes to the given writers. */
export async function runOperator(
  argv: string[],
  out: (text: string) => void = (t) => console.log(t),
  err: (text: string) => void = (t) => console.error(t),
): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    out(USAGE);
    // Asking for help succeeds; giving no command prints the same text but counts as a failure, so
    // a script that lost its argument notices.
    return command ? 0 : 1;
  }
  // Handled before openContext because it opens the database in its own way, without migrating, to
  // be able to report what it applied.
  if (command === 'migrate') return migrateCommand(out);
  // Looked up before anything is opened, so an unknown command ends without touching the data dir
  // or the database.
  const handler = allCommands()[command];
  if (!handler) {
    err(`Unknown command "${command}". Run "npm run operator -- help" for the list.`);
    return 1;
  }
  const ctx = await openContext();
  try {
    // A handler may answer a string or a promise of one; await takes both. Output is printed only
    // once the handler has finished, so a failing command writes nothing to out.
    out(await handler(ctx, args));
    return 0;
  } catch (error) {
    // An OperatorError is meant for the operator to read, so its message alone is shown. Anything
    // else is passed on, and the caller at the end of the file prints it with its stack.
    if (error instanceof OperatorError) {
      err(`Error: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    // Runs on success, refusal and unexpected error alike, and is awaited, so the database is
    // closed before the exit code reaches the caller that ends the process.
    await ctx.data.close();
  }
}

/** Applies what is missing, on whichever engine the settings name, and says what it did. */
async function migrateCommand(out: (text: string) => void): Promise<number> {
  // Opened with the schema left as found; if opening migrated it, the call below would find
  // nothing missing and the list would be empty.
  const data = await openDatabasePort(loadSettings(), { migrate: false });
  try {
    const applied = await migrate(data);
    const engine = data.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    // One applied migration reads "Applied 1 migration on SQLite:", two read "Applied 2
    // migrations", with the entries below, one to a line.
    out(
      applied.length === 0
        ? `The ${engine} schema is up to date.`
        : `Applied ${applied.length} migration${applied.length === 1 ? '' : 's'} on ${engine}:\n${applied.join('\n')}`,
    );
    return 0;
  } finally {
    await data.close();
  }
}

// Runs only when started as the program itself, so importing runOperator or USAGE neither executes
// a command nor ends the process.
if (require.main === module) {
  // The first two entries of argv are the node binary and the script path. Exit codes: 0 for done,
  // 1 for a refused command or bad usage, 2 for an unexpected error.
  runOperator(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exit(2);
    },
  );
}
