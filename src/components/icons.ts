/** Icon names the pages use, mapped onto the control kit's icon set. */
export const ICONS: Record<string, string> = {
  left: 'arrow-left',
  gear: 'setting-o',
  cart: 'cart-o',
  'redo-filled': 'share',
  locked: 'lock',
  scan: 'scan',
};

export const iconName = (name: string): string => ICONS[name] ?? name;
