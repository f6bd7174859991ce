import type { PayMethod } from './catalogue';

const PAID: Record<PayMethod, string> = { wechat: '微信支付', alipay: '支付宝支付', bank: '银行卡支付' };

/** Every method but WeChat asks for the payment password. */
export const needsPassword = (method: PayMethod): boolean => method !== 'wechat';

/** What "确认支付" says: the method, or a request for the password it still needs. */
export function confirmMessage(method: PayMethod, password: string): string {
  if (needsPassword(method) && !password.trim()) return '请输入支付密码';
  return PAID[method];
}
