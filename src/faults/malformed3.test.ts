/*
 * Sweeps the routes at table positions 2, 8, 14 and onward.
 */
import { sweepShard } from './sweep';

sweepShard(2);
