import { toAsciiDigits } from '@adlino/fa';
import { formatProblems, importContent, loadContent } from './content.js';
import { parsePriceArguments } from './operator_prices.js';
import { SettingsError, loadSettings } from './settings.js';
import { openStorage, type Storage } from './storage/storage.js';
import { nowIso } from './time.js';

const USAGE = `Usage: npm run admin -w server -- <command>

  import [--content-dir DIR]   import the articles and the index table (default: CONTENT_DIR)
  set-prices GOLD=N EMAMI=N    set the operator's gold and coin prices, in tomans
  clear-prices                 forget the operator's prices
  remove-article ID            remove one article from the library
  approve-lawyer PHONE [LICENCE]  approve a lawyer's account (verified, listed) with the checked licence number

The storage is the one the server uses (DATA_DIR or DATABASE_URL).`;

async function run(command: string | undefined, args: string[], storage: Storage, contentDir: string): Promise<number> {
  switch (command) {
    case 'import': {
      const at = args.indexOf('--content-dir');
      const dir = at >= 0 ? args[at + 1] : contentDir;
      if (!dir) {
        console.error('--content-dir needs a folder');
        return 2;
      }
      const content = await loadContent(dir);
      const done = await importContent(storage, content, nowIso());
      console.log(`Imported ${done.articles} articles and ${done.indices} index rows from ${dir}.`);
      if (content.problems.length > 0) {
        console.error(`Files with faults, left out:\n${formatProblems(content.problems)}`);
        return 1;
      }
      return 0;
    }
    case 'set-prices': {
      const { prices, problems } = parsePriceArguments(args);
      if (problems.length > 0) {
        console.error(problems.join('\n'));
        return 2;
      }
      await storage.prices.set(prices, nowIso());
      console.log(`Prices set: ${[...prices].map(([c, p]) => `${c}=${p}`).join(' ')}`);
      return 0;
    }
    case 'clear-prices':
      await storage.prices.clear();
      console.log('Operator prices cleared.');
      return 0;
    case 'remove-article': {
      const id = args[0];
      if (!id) {
        console.error('remove-article needs an article id');
        return 2;
      }
      const removed = await storage.library.removeArticle(id);
      console.log(removed ? `Article ${id} removed.` : `No article with id ${id}.`);
      return removed ? 0 : 1;
    }
    case 'approve-lawyer': {
      const [given, licence] = args;
      // typed as the lawyer gave it: Persian digits and blanks are read as the stored number
      const username = given === undefined ? undefined : toAsciiDigits(given).replace(/[\s-]/g, '');
      if (!username) {
        console.error('approve-lawyer needs the account\'s mobile number');
        return 2;
      }
      const account = await storage.accounts.byUsername(username);
      const profile = account && (await storage.profiles.get(account.id));
      if (!profile || profile.role !== 'lawyer') {
        console.error(`No lawyer account ${username}.`);
        return 1;
      }
      if (licence) await storage.profiles.update(account.id, { licenseNumber: licence }, nowIso());
      await storage.profiles.setLawyerStatus(account.id, 'approved', nowIso());
      console.log(`Lawyer ${username} approved.`);
      return 0;
    }
    default:
      console.log(USAGE);
      return command === undefined || command === 'help' ? 0 : 2;
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
  const storage = await openStorage(settings);
  try {
    process.exitCode = await run(command, args, storage, settings.contentDir);
  } finally {
    await storage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
