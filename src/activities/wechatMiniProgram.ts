/**
 * The payment hand-off an enrollment answer may carry as `wechatMiniProgram`. The
 * enrollment client passes it through as received; the activity page checks all
 * three fields before handing a payment to WeChat.
 */
export interface WechatMiniProgram {
  /** The service's own mini-program account id ("gh_" and 12 lowercase hex digits). */
  userName: string;
  /** "pages/appPay/appPay?ticket=" followed by 64 lowercase hex digits. */
  path: string;
  envVersion: 'release';
}
