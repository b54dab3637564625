// One shard of the malformed-reply sweep: every route of the app configuration whose place in
// the route table falls to this shard, opened as its opener opens it, each of its requests fed
// each kind of bad reply. Shards run side by side.
import { describe, expect, it } from 'vitest';

import { ROUTES, sweepRoute, WEATHER_KINDS } from '@/testing/faultKit';

export const SHARDS = 6;

export function sweepShard(shard: number): void {
  describe(`malformed replies, shard ${shard + 1} of ${SHARDS} (${WEATHER_KINDS.length} kinds)`, () => {
    for (const w of ROUTES.filter((_, i) => i % SHARDS === shard)) {
      it(w.path, async () => {
        const { failures, pairs, base } = await sweepRoute(w);
        if (process.env.FAULT_VERBOSE) process.stdout.write(`${w.path}: ${pairs} pairs, ${base.paths.map((p) => p.path).join(' ')}\n`);
        expect(failures).toEqual([]);
      }, 300_000);
    }
  });
}
