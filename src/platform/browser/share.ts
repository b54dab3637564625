import type { Share, ShareMessage } from '../types';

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
