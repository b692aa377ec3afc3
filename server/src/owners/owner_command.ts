// npm run owner -- add EMAIL | list | remove EMAIL | password EMAIL | totp EMAIL | totp-off EMAIL
import readline from 'node:readline';
import qrcode from 'qrcode-terminal';

import { loadConfig } from '../config';
import { databaseSettings, openDatabase } from '../database';
import { Passwords } from '../accounts/passwords';
import { readShopSettings } from '../settings/shop_settings';
import { runOwnerCommand } from './owner_admin';

/** Typed at a terminal without echo; Ctrl-C stops. */
function askHidden(prompt: string): Promise<string> {
  const { stdin, stdout } = process;
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stdout.write('\n');
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          finish();
          return resolve(text);
        }
        if (c === '\u0003') {
          finish();
          return reject(new Error('Stopped; nothing was changed'));
        }
        text = c === '\u007f' || c === '\b' ? text.slice(0, -1) : text + c;
      }
    };
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.on('data', onData);
    stdin.resume();
  });
}

/** The first line of piped input, for scripts: `printf '%s\n' "$PASSWORD" | npm run owner -- add ...`. */
async function firstLine(): Promise<string> {
  const lines = readline.createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const password = await askHidden('New password: ');
  if ((await askHidden('The same again: ')) !== password) {
    throw new Error('The two passwords differ; nothing was changed');
  }
  return password;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(databaseSettings(config));
  try {
    const settings = await readShopSettings(db);
    const passwords = new Passwords(config.server.scrypt_log2_n);
    process.exitCode = await runOwnerCommand(db, passwords, process.argv.slice(2), {
      now: Date.now(),
      readPassword,
      print: (line) => console.log(line),
      printQr: (text) =>
        new Promise((resolve) =>
          qrcode.generate(text, { small: true }, (qr) => {
            console.log(qr);
            resolve();
          }),
        ),
      issuer: String(settings.app_name ?? config.shop.app_name ?? 'Zarvo'),
    });
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
