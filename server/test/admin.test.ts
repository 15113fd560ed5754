import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { parsePriceArguments } from '../src/operator_prices.js';
import { openStorage } from '../src/storage/storage.js';
import { FIXTURES } from './helpers/test_app.js';

const run = promisify(execFile);
const server = resolve(import.meta.dirname, '..');

describe('operator prices', () => {
  it.each([
    ['Persian digits and separators', 'GOLD=۱۵٬۸۹۳٬۸۰۰', 'emami=160,005,000', 15_893_800, 160_005_000],
    ['the Persian decimal point and blanks between groups', 'GOLD=۱۲٫۵', 'EMAMI=160 005 000', 12.5, 160_005_000],
    ['Arabic-Indic digits and no grouping', 'gold=١٥٨٩٣٨٠٠', 'EMAMI=1_600_050.25', 15_893_800, 1_600_050.25],
  ])('reads prices typed with %s', (_name, gold, coin, goldPrice, coinPrice) => {
    expect(parsePriceArguments([gold, coin])).toEqual({
      prices: new Map([
        ['GOLD', goldPrice],
        ['EMAMI', coinPrice],
      ]),
      problems: [],
    });
  });

  // A wrong price must be refused, never stored as 0 or as half a pair.
  it.each([
    ['an unknown code', ['SILVER=5']],
    ['a zero price', ['GOLD=0']],
    ['a negative price', ['GOLD=-5']],
    ['words', ['GOLD=cheap']],
    ['separators out of place', ['GOLD=1,5']],
    ['no value', ['GOLD']],
    ['nothing', []],
  ])('refuses %s', (_name, args) => {
    expect(parsePriceArguments(args).problems).not.toEqual([]);
  });
});

describe('admin command', () => {
  const dirs: string[] = [];
  afterEach(async () => {
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  it('imports the content and sets prices in the server\'s storage', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'adlino-admin-'));
    dirs.push(dataDir);
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', CONTENT_DIR: join(FIXTURES, 'content') };
    const admin = (...args: string[]) => run('npx', ['tsx', 'src/admin.ts', ...args], { cwd: server, env });

    expect((await admin('import')).stdout).toContain('Imported 3 articles and 3 index rows');
    await admin('set-prices', 'GOLD=15893800', 'EMAMI=160005000');
    await expect(admin('set-prices', 'GOLD=free')).rejects.toThrow(/the price must be a positive number/);
    await expect(admin('import', '--content-dir', join(FIXTURES, 'faulty_content'))).rejects.toThrow(
      /03-bad-fields\.md: "categoryId" must be one of/,
    );

    const storage = await openStorage({ dataDir });
    expect(await storage.prices.all()).toEqual(new Map([['GOLD', 15893800], ['EMAMI', 160005000]]));
    expect((await storage.library.listArticles()).map((a) => a.id)).toEqual(['1', '2', '10']);
    await storage.close();
  }, 60_000);

  it('approves a lawyer account, and only a lawyer account', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'adlino-admin-'));
    dirs.push(dataDir);
    let storage = await openStorage({ dataDir });
    const lawyer = (await storage.accounts.createAccount('09121110000', 'x', '2026-12-20T10:00:00.000Z'))!;
    const client = (await storage.accounts.createAccount('09351110000', 'x', '2026-12-20T10:00:00.000Z'))!;
    await storage.profiles.create(lawyer, { name: 'وکیل', role: 'lawyer' }, '2026-12-20T10:00:00.000Z');
    await storage.profiles.create(client, { name: 'موکل', role: 'client' }, '2026-12-20T10:00:00.000Z');
    await storage.close();
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const admin = (...args: string[]) => run('npx', ['tsx', 'src/admin.ts', ...args], { cwd: server, env });

    await expect(admin('approve-lawyer', '09351110000')).rejects.toThrow(/No lawyer account 09351110000/);
    expect((await admin('approve-lawyer', '09121110000', '۴۵۶۷۸')).stdout).toContain('Lawyer 09121110000 approved.');
    storage = await openStorage({ dataDir });
    expect(await storage.profiles.get(lawyer)).toMatchObject({ lawyerStatus: 'approved', isVerified: true, licenseNumber: '۴۵۶۷۸' });
    expect(await storage.profiles.get(client)).toMatchObject({ lawyerStatus: 'none', isVerified: false });
    expect((await storage.profiles.approvedLawyers()).map((p) => p.userId)).toEqual([lawyer]);
    await storage.close();
  }, 60_000);
});
