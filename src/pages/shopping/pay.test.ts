/*
 * Mounts the pay page, picks methods by clicking their radio buttons and reads the toast that
 * "确认支付" brings up. METHODS links each label to its position, which choose uses to find the radio.
 * Each case starts on a new page, where WeChat is already chosen.
 */
import { describe, expect, it } from 'vitest';
import { installTestNavigator, mountPage, shownToast, type MountedPage } from '../../runtime/testing';
import Pay from './pay.vue';

/**
 * The numbers are positions in the rendered list and must follow the order of payMethods. The key
 * order serves as the expected label order as well.
 */
const METHODS = { 微信支付: 0, 支付宝支付: 1, 银行卡支付: 2 } as const;
type Method = keyof typeof METHODS;

async function open() {
  installTestNavigator();
  return mountPage(Pay, '/pages/shopping/pay');
}

async function choose(page: MountedPage, method: Method) {
  await page.wrapper.findAll('.van-radio').at(METHODS[method])!.trigger('click');
}

describe('the pay page', () => {
  it('shows the order amount and the three methods, WeChat chosen, no password asked', async () => {
    const page = await open();
    expect(page.wrapper.find('.header__title').text()).toBe('系统商城');
    expect(page.wrapper.find('.pay__amount').text()).toBe('订单金额：￥100');
    expect(page.wrapper.findAll('.van-radio').map((radio) => radio.text())).toEqual(Object.keys(METHODS));
    // Starts from the checked icon and climbs to the radio around it, because the label is outside
    // the icon.
    expect(
      page.wrapper.find('.van-radio__icon--checked').element.closest('.van-radio')?.textContent,
    ).toContain('微信支付');
    expect(page.input('password').exists()).toBe(false);
  });

  it.each<[Method[], string | undefined, string]>([
    [['微信支付'], undefined, '微信支付'],
    [['支付宝支付'], '', '请输入支付密码'],
    [['支付宝支付'], '   ', '请输入支付密码'],
    [['支付宝支付'], '135790', '支付宝支付'],
    [['银行卡支付'], '', '请输入支付密码'],
    [['银行卡支付'], '246810', '银行卡支付'],
    [['银行卡支付', '微信支付'], '246810', '微信支付'],
  ])('choosing %j with the password %j, "确认支付" says %s', async (methods, password, message) => {
    const page = await open();
    for (const [at, method] of methods.entries()) {
      await choose(page, method);
      // The password is typed after the first choice only, while its field is on the page.
      // Undefined skips typing, as WeChat shows no field; an empty string still fills it. In the
      // last row a bank password is typed before switching to WeChat.
      if (at === 0 && password !== undefined) await page.fill({ password });
    }
    // The last choice alone decides whether the field is there, whatever was chosen or typed
    // before.
    expect(page.input('password').exists()).toBe(methods.at(-1) !== '微信支付');
    await page.tap('确认支付');
    expect(shownToast()).toEqual({ text: message, icon: 'none' });
  });

  it('labels the password field and masks what is typed', async () => {
    const page = await open();
    await choose(page, '支付宝支付');
    const field = page.input('password');
    expect(field.attributes()).toMatchObject({ type: 'password', placeholder: '请输入支付密码' });
    expect(page.wrapper.find('.pay__password .van-field__label').text()).toBe('请输入支付密码：');
  });
});
