import type { Family } from '../router';
import amap from './amap';
import auth from './auth';
import catalog from './catalog';
import home from './home';
import logs from './logs';
import notices from './notices';
import regions from './regions';
import sales from './sales';
import team from './team';
import version from './version';

/** Every family of paths; a new family is one file here and one line below. */
export const FAMILIES: Family[] = [auth, logs, catalog, sales, amap, home, team, notices, version, regions];
