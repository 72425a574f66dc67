import { enquiryListBench } from './enquiry_list_bench';
import { masterListBench } from './master_list_bench';
import { memoListBench } from './memo_list_bench';
import { pullOutboxBench } from './pull_outbox_bench';
import { storeBench } from './store_bench';
import { syncBench } from './sync_bench';

/** Every bench, run in turn by `npm run bench`; add a new one with one line. */
const benches: [string, () => Promise<void>][] = [
  ['store', storeBench],
  ['sync', syncBench],
  ['pull-outbox', pullOutboxBench],
  ['master-list', masterListBench],
  ['enquiry-list', enquiryListBench],
  ['memo-list', memoListBench],
];

/** `npm run bench -- sync` runs only the named benches. */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const [name, bench] of benches) {
    if (only.length > 0 && !only.includes(name)) continue;
    console.log(`# ${name}`);
    await bench();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
