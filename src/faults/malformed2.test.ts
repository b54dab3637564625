/*
 * Sweeps the routes at table positions 1, 7, 13 and onward.
 */
import { sweepShard } from './sweep';

sweepShard(1);
