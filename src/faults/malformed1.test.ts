/*
 * Sweeps the routes at table positions 0, 6, 12 and onward.
 */
import { sweepShard } from './sweep';

sweepShard(0);
