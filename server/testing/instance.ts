// One backend process of the tests and the bench of several instances: the real start-up from
// the environment (DATA_DIR, UPLOAD_DIR, REDIS_URL, DATABASE_URL, PORT), in test mode for the
// routes that read SMS codes, without the device stand-ins of `npm start`. INSTANCE_LIMITS may
// change the abuse limits (JSON of LimitChanges): the bench is one address.
import { readConfig } from '../config';
import { StartupError } from '../dataFolder';
import type { LimitChanges } from '../domain/limits';
import { start } from '../main';

const limits = process.env.INSTANCE_LIMITS
  ? (JSON.parse(process.env.INSTANCE_LIMITS) as LimitChanges)
  : undefined;

start(readConfig(), { server: { testMode: true, ...(limits ? { limits } : {}) }, standIns: false }).catch(
  (error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  },
);
