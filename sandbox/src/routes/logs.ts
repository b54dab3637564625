import { Code, fail, ok } from '../envelope';
import { str, type Family } from '../router';

/*
 * What the app reports on its own:
 *   saveClientId                  POST form {clientId}        the push client id of the logged-in user
 *   updateCurrentUserLoginExInfo  POST JSON loginExInfo       phone brand, model, system, app version, lnglat?
 *                                                             (sent at every start, logged in or not)
 *   undateLoginInfo               POST form {lnglat}          the login position (no caller in the app)
 *   addLog                        POST JSON {param, result, opt_type}  diagnostics of the push registration
 */

const LNGLAT = /^\s*-?\d{1,3}(\.\d+)?\s*,\s*-?\d{1,2}(\.\d+)?\s*$/;

const logs: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/saveAppClient',
    methods: ['POST'],
    body: 'form',
    about: 'saveClientId',
    handle: ({ params, user }) => {
      const clientId = str(params, 'clientId');
      if (!clientId) return fail('缺少必填参数: clientId', Code.badRequest);
      user.clientId = clientId;
      sb.state.logs.clientIds.push({ at: sb.clock.now(), userId: user.userId, body: { clientId } });
      return ok(null);
    },
  });

  r.route({
    path: '/openApi/user/updateCurrentUserLoginExInfo',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'updateCurrentUserLoginExInfo',
    handle: ({ params, user }) => {
      const lnglat = str(params, 'lnglat');
      if (lnglat && !LNGLAT.test(lnglat)) return fail('经纬度格式不正确', Code.badRequest);
      sb.state.logs.loginExInfo.push({ at: sb.clock.now(), userId: user?.userId ?? null, body: params });
      return ok(null);
    },
  });

  r.userRoute({
    path: '/openApi/user/updateLoginLnglat',
    methods: ['POST'],
    body: 'form',
    about: 'undateLoginInfo',
    handle: ({ params, user }) => {
      const lnglat = str(params, 'lnglat');
      if (!lnglat) return fail('缺少必填参数: lnglat', Code.badRequest);
      if (!LNGLAT.test(lnglat)) return fail('经纬度格式不正确', Code.badRequest);
      sb.state.logs.loginLnglat.push({ at: sb.clock.now(), userId: user.userId, body: { lnglat } });
      return ok(null);
    },
  });

  r.route({
    path: '/openApi/appOpt/blueLog',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'addLog',
    handle: ({ params, user }) => {
      sb.state.logs.blueLog.push({ at: sb.clock.now(), userId: user?.userId ?? null, body: params });
      return ok(null);
    },
  });
};

export default logs;
