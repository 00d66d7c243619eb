import { backDesktopChannelName, methodChannel, PlatformException } from '../platform/native_channel';

/** Sends the app to the background (the home screen) instead of closing its last page. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `AndroidBackTop.backDeskTop`
export class AndroidBackTop {
  /**
   * Asks the host to move the app to the background. A platform error is logged and absorbed;
   * anything else (no handler, an answer that is not a boolean) fails the call. Always false.
   */
  static async backDeskTop(): Promise<boolean> {
    // A fresh channel per call: nothing is kept between back presses.
    const channel = methodChannel(backDesktopChannelName);
    try {
      const answer = await channel.invokeMethod('backDesktop');
      if (typeof answer !== 'boolean')
        throw new TypeError(`backDesktop 的应答应为布尔值: ${JSON.stringify(answer)}`);
      if (answer) console.log('返回到桌面');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log('通信失败(设置回退到安卓手机桌面:设置失败)');
      console.log(e.message);
    }
    return false;
  }
}
