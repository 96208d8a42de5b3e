/*
 * Creates a throwaway SQL_ASCII database over an admin connection, expects openDatabase to reject
 * it by its encoding, then counts its public tables to show that the refusal came before migrate
 * created any.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { test } from 'node:test';

import pg from 'pg';

import { openDatabase } from './db';

const admin = process.env.VORNEL_TEST_POSTGRES_URL;

test(
  'a PostgreSQL database that is not UTF8 is refused before anything is written',
  {
    skip: admin ? false : 'only on the PostgreSQL pass',
  },
  async () => {
    const url = new URL(admin ?? '');
    const name = `vornel_ascii_${process.pid}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      // PostgreSQL accepts an encoding that differs from the template's only when copying
      // template0.
      await client.query(
        `CREATE DATABASE ${name} ENCODING 'SQL_ASCII' TEMPLATE template0 LC_COLLATE 'C' LC_CTYPE 'C'`,
      );
      url.pathname = `/${name}`;
      await assert.rejects(
        openDatabase({ dataDir: os.tmpdir(), databaseUrl: url.toString() }),
        /must use UTF8, not SQL_ASCII/,
      );
      // A connection stays bound to one database, so the admin client cannot count these tables.
      const tables = new pg.Client({ connectionString: url.toString() });
      await tables.connect();
      const { rows } = await tables.query(
        "SELECT COUNT(*) AS n FROM pg_tables WHERE schemaname = 'public'",
      );
      await tables.end();
      assert.equal(Number(rows[0].n), 0);
    } finally {
      // FORCE ends sessions still open when an assertion or query failed before tables.end(); they
      // would otherwise block the drop.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    }
  },
);
