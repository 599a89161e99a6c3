// Another process half-way through a raise of a trip's whole ADVANCE budget: in one write it
// checks what the budget has left (the raise's own rule), records a request of it, says "locked"
// and keeps its write open for 400 ms before it commits. Run by requests.test.ts:
//   node --import tsx server/test/hold_budget.ts DRIVER_ID TRIP_ID   (database from PELKOR_DATABASE_URL / PELKOR_DB)
import { committedPaise } from '../src/rules/requests';
import { loadSettings } from '../src/settings';
import { connectStore } from '../src/store/store';

async function main() {
  const [driverId, tripId] = process.argv.slice(2).map(Number);
  const store = connectStore(loadSettings());
  await store.write(async (tx) => {
    const budget = await tx.selectFrom('budgets').select('amount_paise').where('trip_id', '=', tripId).where('head', '=', 'ADVANCE').executeTakeFirstOrThrow();
    const left = budget.amount_paise - (await committedPaise(tx, tripId, 'ADVANCE'));
    if (left > 0) {
      await tx.insertInto('requests').values({ driver_id: driverId, trip_id: tripId, type: 'ADVANCE', status: 'PENDING', amount_paise: left, created_at: new Date().toISOString() }).execute();
    }
    console.log('locked');
    await new Promise((r) => setTimeout(r, 400));
  });
  await store.close();
}

void main();
