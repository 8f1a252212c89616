import { config } from '@/foundation/config';
import { isRecord } from '@/foundation/textRules';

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

const MINI_PROGRAM_ID = /^gh_[0-9a-f]{12}$/;
const PAY_PATH = /^pages\/appPay\/appPay\?ticket=[a-f0-9]{64}$/;

/** Only the service's own mini program (the build's id unless told another), at its payment page, released. */
export function isWechatMiniProgram(
  value: unknown,
  miniProgramId: string = config.miniProgramId,
): value is WechatMiniProgram {
  return (
    isRecord(value) &&
    MINI_PROGRAM_ID.test(miniProgramId) &&
    value.userName === miniProgramId &&
    typeof value.path === 'string' &&
    PAY_PATH.test(value.path) &&
    value.envVersion === 'release'
  );
}

/** The first of two descriptors that is valid. */
export function retainedMiniProgram(
  first: unknown,
  second: unknown,
  miniProgramId: string = config.miniProgramId,
): WechatMiniProgram | undefined {
  if (isWechatMiniProgram(first, miniProgramId)) return first;
  if (isWechatMiniProgram(second, miniProgramId)) return second;
  return undefined;
}
