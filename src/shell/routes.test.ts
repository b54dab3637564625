/*
 * Compares the first routes with the page files on disk and loads several routes through
 * pageModuleLoader. Where a page may be absent, its file on disk decides what the case expects.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { appConfig } from '@/app.config';

import { FIRST_ROUTES, firstPageFiles, pageModuleLoader } from './routes';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * join folds the route's leading slash: '/pages/a/b' becomes '../pages/a/b.vue' seen from this
 * directory.
 */
const onDisk = (route: string) => existsSync(join(here, '..', `${route}.vue`));

describe('page loaders', () => {
  it('load the entry and its sub-windows with the app, and nothing else', () => {
    expect(FIRST_ROUTES[0]).toBe(`/${appConfig.entry}`);
    expect(FIRST_ROUTES).toContain('/pages/subnvue/notification');
    // the glob of the first pages must name each of them: it cannot be computed
    expect(firstPageFiles().sort()).toEqual(FIRST_ROUTES.filter(onDisk).map((r) => `..${r}.vue`).sort());
  });

  it.each([
    { route: 'pages/home/userCar/userCar', page: true },
    { route: '/pages/baseInfo/setPwd/setPwd', page: true },
    { route: '/pages/baseInfo/myGarage/myGarage', page: onDisk('/pages/baseInfo/myGarage/myGarage') },
    { route: '/pages/home/userCar/components/currentCar', page: false },
    { route: '/pages/subnvue/notification', page: onDisk('/pages/subnvue/notification') },
  ])('$route resolves to a page: $page', async ({ route, page }) => {
    // The first row has no leading slash; pageModuleLoader adds it before building its key. The
    // components row gives null because the page table's glob excludes those directories.
    const m = await pageModuleLoader(route)();
    if (page) expect(m && 'default' in m ? m.default : m).toBeTruthy();
    else expect(m).toBeNull();
  });
});
