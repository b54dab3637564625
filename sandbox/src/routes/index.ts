import type { Family } from '../router';
import account from './account';
import amap from './amap';
import auth from './auth';
import bindings from './bindings';
import catalog from './catalog';
import fence from './fence';
import garage from './garage';
import home from './home';
import keys from './keys';
import leads from './leads';
import logs from './logs';
import passwords from './passwords';
import profile from './profile';
import notices from './notices';
import ota from './ota';
import regions from './regions';
import sales from './sales';
import service from './service';
import social from './social';
import tasks from './tasks';
import team from './team';
import trips from './trips';
import vehicle from './vehicle';
import version from './version';

/** Every family of paths; a new family is one file here and one line below. */
export const FAMILIES: Family[] = [auth, logs, catalog, sales, amap, home, team, notices, version, regions, vehicle, social, passwords, profile, account, bindings, tasks, garage, ota, keys, fence, trips, service, leads];
