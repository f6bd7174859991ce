/**
 * Icon names the pages use, mapped onto the control kit's icon set. The "icon-…" names are those of
 * the client's own icon font, drawn here with the nearest icon of the kit.
 */
export const ICONS: Record<string, string> = {
  left: 'arrow-left',
  gear: 'setting-o',
  cart: 'cart-o',
  'redo-filled': 'share',
  locked: 'lock',
  scan: 'scan',
  'icon-gerenzhongxin': 'user-circle-o',
  'icon-home': 'wap-home-o',
  'icon-jiatingchengyuan': 'friends-o',
  'icon-fangjian': 'hotel-o',
  'icon-ziyuanxhdpi': 'tv-o',
  'icon-tongzhizhongxin': 'bell',
  'icon-fuwu': 'service-o',
  'icon-yinsibaohu': 'shield-o',
  'icon-tuichu': 'revoke',
};

export const iconName = (name: string): string => ICONS[name] ?? name;

/** What a button that shows only one of these icons is called, for those who cannot see it. */
export const ICON_LABELS: Record<string, string> = {
  left: '返回',
  gear: '设置',
  cart: '购物车',
  'redo-filled': '分享',
  locked: '锁定',
  scan: '扫一扫',
};
