// Moves a community between databases, e.g. from its SQLite folder to PostgreSQL:
//   npm run db:copy -- ./data postgres://vornel:…@db:5432/vornel
// Each side is a data folder (SQLite) or a postgres:// address. The target is migrated and must be
// empty; stop the service while copying so nothing is written meanwhile.
import { copyDatabase } from '../server/copy';
import { isPostgresUrl, openDatabase } from '../server/db';

function side(where: string) {
  return isPostgresUrl(where) ? { dataDir: '', databaseUrl: where } : { dataDir: where };
}

async function main(): Promise<void> {
  const [from, to] = process.argv.slice(2);
  if (!from || !to) throw new Error('usage: npm run db:copy -- <from> <to>');
  const { db: source } = await openDatabase({ ...side(from), existing: true }).catch(
    (error: unknown) => {
      throw new Error(`the source ${from} cannot be copied: ${(error as Error).message}`);
    },
  );
  try {
    const { db: target } = await openDatabase(side(to));
    try {
      const copied = await copyDatabase(source, target);
      for (const [table, rows] of Object.entries(copied)) console.log(`${table}: ${rows}`);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
