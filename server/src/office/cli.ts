// The office tool: `npm run office -- <command> [--flag value ...]`, printing JSON results, on the
// database of the settings (the same environment as the server's).
import { loadSettings } from '../settings';
import { openStore } from '../store/store';
import { runOffice } from './commands';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const out = await runOffice(store, settings, process.argv.slice(2));
    await store.settled();
    if (out.ok) console.log(JSON.stringify(out.value, null, 2));
    else {
      console.error(`error: ${out.message}`);
      process.exitCode = 1;
    }
  } finally {
    await store.close();
  }
}

main().catch((e) => {
  console.error(`error: ${(e as Error).message}`);
  process.exitCode = 1;
});
