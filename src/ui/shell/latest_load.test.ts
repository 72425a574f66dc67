/*
 * Holds overlapping loads open by hand to check that all of them end in the newest one's result.
 */
import { NewestLoad } from './latest_load';

describe('NewestLoad', () => {
  it('lands only the newest load; an overtaken one, answering late, gives what the newest gives', async () => {
    const loads = new NewestLoad<string>();
    const landed: string[] = [];
    const releases: (() => void)[] = [];
    const load = (value: string) =>
      loads.run(async (isNewest) => {
        await new Promise<void>((resolve) => releases.push(resolve));
        if (isNewest()) landed.push(value);
        return value;
      });
    const results = Promise.all([load('first'), load('second'), load('third')]);
    // The second is released while the third still runs, so it waits for the third's promise; the
    // first, released last, does the same.
    for (const index of [1, 2, 0]) releases[index]();
    expect(await results).toEqual(['third', 'third', 'third']);
    expect(landed).toEqual(['third']);
  });
});
