// Where SMS codes go. There is no SMS gateway in this repository: a deployment plugs one in as a
// sender. The development sender writes codes to the log, and only when that is asked for
// explicitly; the test outbox keeps them for the test routes; without either, no code is sent.

export interface SmsSender {
  /** Delivers a code to a mobile number; rejects when it could not be sent. */
  send(phone: string, code: string, validMinutes: number): Promise<void>;
}

/** The codes sent in test mode, for the routes through which tests read what a phone would show. */
export interface SmsOutbox extends SmsSender {
  latest(phone: string): string | undefined;
}

export class SmsUnavailable extends Error {
  constructor() {
    super('no SMS sender is configured');
    this.name = 'SmsUnavailable';
  }
}

/** Sends nothing: a server without a gateway refuses to pretend a code went out. */
export const noSender: SmsSender = {
  send: async () => {
    throw new SmsUnavailable();
  },
};

/** Development only: writes each code to the log, where whoever reads the log can sign in with it. */
export const logSender = (log: (line: string) => void): SmsSender => ({
  send: async (phone, code, validMinutes) =>
    log(
      `SMS code for ${phone}: ${code} (valid ${validMinutes} minutes; development sender, SMS_LOG_CODES=1)`,
    ),
});

export function smsOutbox(): SmsOutbox {
  const sent = new Map<string, string>();
  return {
    send: async (phone, code) => void sent.set(phone, code),
    latest: (phone) => sent.get(phone),
  };
}
