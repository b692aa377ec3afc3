// npm run orders -- list | show ZRV-000012 | cancel ZRV-000012
import { loadConfig } from './config';
import { openDatabase } from './db';
import { runOrdersCommand } from './order_admin';

const config = loadConfig();
const db = openDatabase(config.databasePath);
try {
  process.exitCode = runOrdersCommand(db, process.argv.slice(2), {
    now: Date.now(),
    holdMinutes: config.server.payment_hold_minutes,
    print: (line) => console.log(line),
  });
} finally {
  db.close();
}
