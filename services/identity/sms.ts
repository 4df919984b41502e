// Where SMS codes go. The development sender writes each code to the server log and appends it to
// "sms-codes.txt" in the data folder; a deployment plugs in a real gateway with the same interface.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Log } from '../common/http';

export interface SmsSender {
  send(phone: number, code: string): Promise<void>;
}

export function devSmsSender(dataDir: string, log: Log): SmsSender {
  const file = join(dataDir, 'sms-codes.txt');
  return {
    async send(phone, code) {
      log.info(`[dev sms] code for ${phone}: ${code}`);
      await appendFile(file, `${new Date().toISOString()} ${phone} ${code}\n`, { mode: 0o600 });
    },
  };
}
