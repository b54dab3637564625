import type { Position, Share, ShareMessage } from '../types';

/** One fix from the browser's geolocation, turned from WGS-84 into GCJ-02. */
export function browserPosition(): Position {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('getLocation:fail no geolocation'));
        navigator.geolocation.getCurrentPosition(
          (p) => {
            // the datum transform loads with the first fix
            void import('gcoord').then(({ default: gcoord }) => {
              const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
              resolve({ latitude, longitude });
            }, reject);
          },
          (err) => reject(new Error(`getLocation:fail ${err.message}`)),
          { timeout: 10000, maximumAge: 60000 },
        );
      });
    },
  };
}

/** WeChat as a share service: there is no WeChat in a browser unless the stand-in says so. */
export function browserShare(wechatInstalled: () => boolean, say: (text: string) => void, send: (msg: ShareMessage) => Promise<void>): Share {
  return {
    async getServices() {
      return [
        {
          id: 'weixin',
          get nativeClient() {
            return wechatInstalled();
          },
          async launchMiniProgram(opts) {
            say(`WeChat mini-program ${opts.id}${opts.path ? ` ${opts.path}` : ''}`);
          },
          send,
        },
      ];
    },
  };
}
