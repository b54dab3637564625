/*
 * Sweeps the routes whose index leaves remainder 4 modulo `SHARDS`.
 */
import { sweepShard } from './sweep';

sweepShard(4);
