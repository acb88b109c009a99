// The PostgreSQL role that creates and drops the databases server tests and benchmarks run on: by default the
// OS user over the local socket, or the role TAVRIN_TEST_PG_URL names.
import os from 'node:os';
import pg from 'pg';

export const adminUrl =
  process.env.TAVRIN_TEST_PG_URL ??
  `postgresql://${encodeURIComponent(os.userInfo().username)}@localhost/postgres?host=/var/run/postgresql`;

export async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** A database name goes into SQL as it stands, so only names the callers make are taken. */
function checked(name: string): string {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
  return name;
}

/** Creates database `name` in the cluster and gives the URL that reaches it as the same role. */
export async function createDatabase(name: string): Promise<string> {
  await admin((c) => c.query(`CREATE DATABASE ${checked(name)}`));
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function dropDatabase(name: string): Promise<void> {
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${checked(name)} WITH (FORCE)`));
}
