// The global set-up of a test run on PostgreSQL (TEST_DATABASE=postgres): one server for the whole
// run, with the template database the test servers' databases are copied from.
import { prepareTemplate, startPostgres, TEST_POSTGRES_URL } from './postgres';

export default async function setup(): Promise<() => Promise<void>> {
  const server = await startPostgres();
  try {
    await prepareTemplate(server.url);
  } catch (error) {
    await server.stop();
    throw error;
  }
  process.env[TEST_POSTGRES_URL] = server.url;
  return () => server.stop();
}
