// npm run orders -- list | show | cancel | confirm | status (USAGE in orders/owner_commands.ts)
import { loadConfig } from './config';
import { databaseSettings, openDatabase } from './database';
import { createPaymentGateway } from './payments';
import { runOrdersCommand } from './orders/owner_commands';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(databaseSettings(config));
  try {
    const now = Date.now();
    process.exitCode = await runOrdersCommand(db, process.argv.slice(2), {
      now,
      holdMinutes: config.server.payment_hold_minutes,
      codConfirmHours: config.server.cod_confirm_hours,
      print: (line) => console.log(line),
      settleHolds: () =>
        createPaymentGateway(config.payments).settleExpiredHolds(db, now, (line) =>
          console.error(line),
        ),
    });
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
