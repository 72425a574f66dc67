import { storeBench } from './store_bench';
import { syncBench } from './sync_bench';

/** Every bench, run in turn by `npm run bench`; add a new one with one line. */
const benches: [string, () => Promise<void>][] = [['store', storeBench], ['sync', syncBench]];

async function main(): Promise<void> {
  for (const [name, bench] of benches) {
    console.log(`# ${name}`);
    await bench();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
