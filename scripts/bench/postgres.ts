// The same reads and alarm burst at one backend on PostgreSQL: a private server for the bench
// (as the tests start one), and the test servers opening their databases there.
import { prepareTemplate, startPostgres, TEST_POSTGRES_URL } from '../../server/testing/postgres';
import { printLoadFigures } from './load';

export async function printPostgresFigures(): Promise<void> {
  const server = await startPostgres();
  const before = { database: process.env.TEST_DATABASE, url: process.env[TEST_POSTGRES_URL] };
  try {
    await prepareTemplate(server.url);
    process.env.TEST_DATABASE = 'postgres';
    process.env[TEST_POSTGRES_URL] = server.url;
    await printLoadFigures('PostgreSQL');
  } finally {
    restore('TEST_DATABASE', before.database);
    restore(TEST_POSTGRES_URL, before.url);
    await server.stop();
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
