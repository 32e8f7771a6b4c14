// After the run, drops the schemas the PostgreSQL cases made (see freshSchema in helpers.ts).
import { Pool } from 'pg';

export function setup() {
  return async function teardown() {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const pool = new Pool({ connectionString: url });
    try {
      const { rows } = await pool.query<{ name: string }>(
        "select nspname as name from pg_namespace where nspname ~ '^test_[0-9a-f]{32}$'",
      );
      for (const { name } of rows) await pool.query(`drop schema "${name}" cascade`);
    } finally {
      await pool.end();
    }
  };
}
