/*
 * Sweeps the routes at table positions 3, 9, 15 and onward.
 */
import { sweepShard } from './sweep';

sweepShard(3);
