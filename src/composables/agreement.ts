import { modal } from '../runtime/ui';

/** Asks for the user agreement and privacy policy; true when the user taps "同意". */
export async function askAgreement(): Promise<boolean> {
  const { confirm } = await modal({
    content: '请仔细阅读相关用户协议和隐私协议, 如同意请点击同意按钮',
    confirmText: '同意',
    cancelText: '不同意',
    style: 'warning',
  });
  return confirm;
}
