import { config } from '@/foundation/config';
import { optionalNativeModule } from '@/platform/nativeModules';

import { enrollmentTexts as t } from './enrollmentTexts';
import { isWechatMiniProgram } from './wechatMiniProgram';

// Payments leave the app for the service's own mini program in WeChat. The app never
// learns the outcome here: the page refreshes when the player comes back.

/** What the payment hand-off uses of the "AssistWechat" module. */
export interface WechatPaymentModule {
  /** "ready", "unconfigured" or "not-installed". */
  availability?: () => Promise<string> | string;
  /** True once the mini program has been opened. */
  launchCashier?: (userName: string, path: string, flag: boolean) => Promise<boolean> | boolean;
}

export interface WechatPayment {
  /** Completes when WeChat can take a payment; else fails with a text for the player. */
  checkWechatPayment(): Promise<void>;
  /** Opens the mini program of a checked descriptor. */
  openWechatPayment(descriptor: unknown): Promise<void>;
}

export function createWechatPayment(
  module: WechatPaymentModule | null,
  miniProgramId: string,
): WechatPayment {
  async function checkWechatPayment(): Promise<void> {
    if (!module) throw new Error(t.wechatUnsupported);
    const availability = typeof module.availability === 'function' ? await module.availability() : undefined;
    if (availability === 'ready') return;
    if (availability === 'unconfigured') throw new Error(t.wechatUnconfigured);
    if (availability === 'not-installed') throw new Error(t.wechatNotInstalled);
    throw new Error(t.wechatUnavailable);
  }

  async function openWechatPayment(descriptor: unknown): Promise<void> {
    // Nothing but the service's own payment page is ever opened.
    if (!isWechatMiniProgram(descriptor, miniProgramId)) throw new Error(t.miniProgramRefused);
    await checkWechatPayment();
    if (!module || typeof module.launchCashier !== 'function') throw new Error(t.miniProgramUnsupported);
    const opened = await module.launchCashier(descriptor.userName, descriptor.path, false);
    if (opened !== true) throw new Error(t.wechatNotOpened);
  }

  return { checkWechatPayment, openWechatPayment };
}

// Looked up once: an installed package either has the module or it does not.
export const wechatPayment: WechatPayment = createWechatPayment(
  optionalNativeModule<WechatPaymentModule>('AssistWechat'),
  config.miniProgramId,
);
