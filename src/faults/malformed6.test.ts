/*
 * Sweeps the last shard: route indexes 5, 11, 17 and onwards.
 */
import { sweepShard } from './sweep';

sweepShard(5);
