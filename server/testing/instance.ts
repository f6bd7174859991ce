// One backend process of the tests of several instances: the real start-up from the environment
// (DATA_DIR, UPLOAD_DIR, REDIS_URL, DATABASE_URL, PORT), in test mode for the routes that read
// SMS codes and give seeded devices secrets, without the device stand-ins of `npm start`.
import { readConfig } from '../config';
import { StartupError } from '../dataFolder';
import { start } from '../main';

start(readConfig(), { server: { testMode: true }, standIns: false }).catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
