import { Hono } from 'hono';

import { readBody } from './body';
import { Clock } from './clock';
import { gzipReplies } from './compress';
import { COOKIE_NAMES, type Sandbox, type SandboxEnv, type SandboxEnvName } from './context';
import { CONTROL_PREFIX, Control, controlRoutes, recorder, scripted } from './control';
import { seedState } from './data/seed';
import { frameworkError } from './envelope';
import { dispatch, Registry, type Registrar, type RouteDef } from './router';
import { FAMILIES } from './routes';
import { OTA_CONTROL_PREFIX, otaControlRoutes } from './routes/ota';
import { FILES_CONTROL_PREFIX, filesControlRoutes, serveFiles } from './routes/files';
import { SALES_CONTROL_PREFIX, salesControlRoutes } from './routes/leads';
import { TEAM_CONTROL_PREFIX, teamControlRoutes } from './routes/team';
import { TRIPS_CONTROL_PREFIX, tripControlRoutes } from './routes/trips';
import { MESSAGES_CONTROL_PREFIX, messageControlRoutes } from './routes/messages';
import { FEEDBACK_CONTROL_PREFIX, feedbackControlRoutes } from './routes/feedback';
import { SERVICE_CONTROL_PREFIX, serviceControlRoutes } from './routes/service';
import { VEHICLE_CONTROL_PREFIX, vehicleControlRoutes } from './routes/vehicleWatch';
import { MAINT_CONTROL_PREFIX, maintControlRoutes } from './routes/maintenance';
import { SessionStore } from './session';
import { defaultSettings, type SandboxSettings } from './settings';
import type { SandboxState } from './state';
import { createSandboxTBox, type TBoxSimulator } from './tbox';
import { Weather, WEATHER_PREFIX, weatherMiddleware, weatherRoutes } from './weather';
import { TBOX_CONTROL_PREFIX, tboxControlRoutes } from './tbox/control';

export type { SandboxSettings } from './settings';
export type { Sandbox, SandboxEnvName } from './context';
export type { Control, ScriptSpec, ScriptedReply, RequestLogEntry } from './control';
export { WEATHER_KINDS, WEATHER_TEXT, type Weather, type WeatherKind, type WeatherRule, type WeatherSpec } from './weather';

export interface SandboxOptions {
  env: SandboxEnvName;
  settings?: Partial<SandboxSettings>;
  /** The base clock; the control API moves the sandbox clock relative to it. */
  now?: () => number;
  /** Where the clock starts and every reset returns; without it, the base clock's own time. */
  startAt?: number;
  hooks?: Sandbox['hooks'];
}

export interface SandboxInstance {
  app: Hono<SandboxEnv>;
  state: SandboxState;
  control: Control;
  sandbox: Sandbox;
  registry: Registry;
  tbox: TBoxSimulator;
  /** Bad replies on a share of the requests (see weather.ts). */
  weather: Weather;
}

/**
 * One stand-in server: the owner back end ("/openApi/..."), the pre-sale site ("/zorvaApi/..."),
 * the dealer site ("/api.php?m=api&subm=..."), the AMap web service ("/v3/...") and the files
 * they link ("/files/..."), with the control API under "/__sandbox/".
 */
export function createSandbox(opts: SandboxOptions): SandboxInstance {
  // Given settings are laid over the defaults, so a caller names only what should differ.
  const settings: SandboxSettings = { ...defaultSettings(), ...opts.settings };
  const clock = new Clock(opts.now, opts.startAt);
  // The seed data is made from the clock's time, so the clock has to exist first.
  const state = seedState(clock.now());
  const cookieName = COOKIE_NAMES[opts.env];
  const tbox = createSandboxTBox({ state, clock });
  const sb: Sandbox = {
    env: opts.env,
    settings,
    clock,
    state,
    cookieName,
    sessions: new SessionStore({ state, clock, settings }, cookieName),
    tbox,
    hooks: opts.hooks ?? {},
  };

  const registry = new Registry();
  const resetHooks: (() => void)[] = [];
  const registrar: Registrar = {
    sb,
    route: (def) => registry.add(def),
    // The guard is set after the definition is spread, so it holds even if the definition brings a
    // guard of its own.
    userRoute: (def) => registry.add({ ...def, guard: 'user' } as RouteDef),
    onReset: (fn) => resetHooks.push(fn),
  };
  // The families register their routes and reset hooks now. The hooks are kept in a list and run
  // at each reset, not here.
  for (const family of FAMILIES) family(registrar);

  const weather = new Weather();
  // a reset keeps the state object (callers hold it) and replaces all of its contents
  const control = new Control(sb, () => {
    // The old keys are deleted first, because assigning alone would leave any key that the seed
    // doesn't have. The hooks run after the new seed is in, so they find fresh state.
    for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
    Object.assign(state, seedState(clock.now()));
    for (const fn of resetHooks) fn();
    tbox.reset();
    weather.clear();
  });

  const app = new Hono<SandboxEnv>();

  // The header is set after the rest has run, so it lands on the finished reply and carries the
  // sandbox's time instead of the machine's. Being registered first, this step covers the control
  // API as well.
  app.use('*', async (c, next) => {
    await next();
    c.header('Date', clock.httpDate());
  });

  // Hono tries routes in the order they are registered. The narrower control prefixes therefore
  // come before the general one below, whose own routes might otherwise match first.
  app.route(TBOX_CONTROL_PREFIX, tboxControlRoutes(tbox));
  app.route(TRIPS_CONTROL_PREFIX, tripControlRoutes(sb));
  app.route(OTA_CONTROL_PREFIX, otaControlRoutes(sb));
  app.route(SERVICE_CONTROL_PREFIX, serviceControlRoutes(sb));
  app.route(WEATHER_PREFIX, weatherRoutes(weather));
  app.route(VEHICLE_CONTROL_PREFIX, vehicleControlRoutes(sb));
  app.route(MAINT_CONTROL_PREFIX, maintControlRoutes(sb));
  app.route(TEAM_CONTROL_PREFIX, teamControlRoutes(sb));
  app.route(SALES_CONTROL_PREFIX, salesControlRoutes(sb));
  app.route(FILES_CONTROL_PREFIX, filesControlRoutes(sb));
  app.route(MESSAGES_CONTROL_PREFIX, messageControlRoutes(sb));
  app.route(FEEDBACK_CONTROL_PREFIX, feedbackControlRoutes(sb));
  app.route(CONTROL_PREFIX, controlRoutes(sb, control, registry));

  // after the control API, which tests read plain; around everything that answers the app
  app.use('*', gzipReplies());
  // A request body can be read only once, so it is read here and kept on the context for the later
  // steps. Moving this below them would leave them without it.
  app.use('*', async (c, next) => {
    c.set('body', await readBody(c));
    return next();
  });
  // Recording comes before the scripted replies and the weather, so a request is logged even when
  // one of those answers it. Tests that count requests depend on this order.
  app.use('*', recorder(sb, control));
  app.use('*', scripted(control));
  app.use('*', weatherMiddleware(sb, weather));

  serveFiles(app, sb);
  // The catch-all must stay last: it takes whatever the file routes left and looks it up in the
  // registry.
  app.all('*', (c) => dispatch(c, sb, registry));

  // An error thrown while a request is handled is printed and answered with status 500 in the back
  // end's own error format, with the path and the sandbox's time, so the app gets a reply it can
  // parse.
  app.onError((err, c) => {
    console.error('[sandbox]', err);
    return c.json(frameworkError(500, new URL(c.req.url).pathname, clock.now()), 500);
  });

  return { app, state, control, sandbox: sb, registry, tbox, weather };
}
