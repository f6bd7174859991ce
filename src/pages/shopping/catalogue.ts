// The shop's demonstration content: fixed data, drawn by the shop pages' renderers. Nothing here is
// sold or stored; each page starts from a fresh copy every time it is opened.
import bandPicture from '../../static/images/shop/goods-band.svg';
import cameraPicture from '../../static/images/shop/goods-camera.svg';
import serverPicture from '../../static/images/shop/goods-server.svg';
import devicesPicture from '../../static/images/shop/category-devices.svg';
import fitnessPicture from '../../static/images/shop/category-fitness.svg';
import medicalPicture from '../../static/images/shop/category-medical.svg';
import wearablesPicture from '../../static/images/shop/category-wearables.svg';
import cameraSlide from '../../static/images/shop/slide-camera.svg';
import radarSlide from '../../static/images/shop/slide-radar.svg';
import sensorSlide from '../../static/images/shop/slide-sensor.svg';
import serverSlide from '../../static/images/shop/slide-server.svg';

/** A picture shipped with the app, with the size it is drawn at so the layout does not jump. */
export interface Picture {
  src: string;
  alt: string;
  width: number;
  height: number;
}

export interface Category {
  picture: Picture;
  name: string;
}

/** A goods card: its picture, title, description and prices in yuan. */
export interface Goods {
  picture: Picture;
  title: string;
  description: string;
  price: number;
  oldPrice: number;
}

export interface CartItem {
  id: number;
  name: string;
  description: string;
  price: number;
  quantity: number;
  picture: Picture;
  /** Set while the item shows its "删除" strip. */
  deleting: boolean;
}

export interface Merchant {
  name: string;
  items: CartItem[];
}

export type PayMethod = 'wechat' | 'alipay' | 'bank';

const slide = (src: string, alt: string): Picture => ({ src, alt, width: 640, height: 360 });
const square = (src: string, alt: string, size = 300): Picture => ({ src, alt, width: size, height: size });

/** The product pictures of the shop's and the goods page's carousels. */
export const carousel: Picture[] = [
  slide(cameraSlide, '云台摄像头'),
  slide(serverSlide, '边缘计算服务器'),
  slide(radarSlide, '毫米波雷达'),
  slide(sensorSlide, '烟雾传感器'),
];

export const categories: Category[] = [
  { picture: square(devicesPicture, '', 120), name: '设备相关' },
  { picture: square(wearablesPicture, '', 120), name: '穿戴配件' },
  { picture: square(fitnessPicture, '', 120), name: '健身辅件' },
  { picture: square(medicalPicture, '', 120), name: '医疗保健' },
];

const CAMERA_LINE = '400万像素高清智能摄像头，夜视清晰，移动侦测';

const camera: Goods = {
  picture: square(cameraPicture, '摄像头'),
  title: '摄像头',
  description: `${CAMERA_LINE}------------${CAMERA_LINE}`,
  price: 199,
  oldPrice: 399,
};
const edgeServer: Goods = {
  picture: square(serverPicture, '边缘服务器'),
  title: '边缘服务器',
  description: '边缘计算服务器',
  price: 699,
  oldPrice: 999,
};

/** The shop page's goods: the two products, then the same two again. */
export const goodsList = (): Goods[] =>
  [camera, edgeServer, camera, edgeServer].map((goods) => ({ ...goods }));

/** The goods page's product. */
export const product: Goods = {
  picture: square(cameraPicture, '摄像头'),
  title: '摄像头',
  description: '400万像素云台摄像头，360°旋转全景守护',
  price: 299,
  oldPrice: 399,
};

/** The goods bar's options; the cart's badge starts at `badge`. */
export const goodsOptions = [
  { text: '客服', icon: 'chat-o', url: '/pages/shopping/customerService' },
  { text: '购物车', icon: 'cart-o', url: '/pages/shopping/cart', badge: 2 },
] as const;

/** The goods bar's buttons, each on its own gradient, with white text. */
export const goodsButtons = [
  { text: '加入购物车', from: '#FFCD1E', to: '#FF8A18' },
  { text: '立即购买', from: '#FE6035', to: '#EF1224' },
] as const;

/** The cart as it opens: every item once, none showing "删除". */
export function cartMerchants(): Merchant[] {
  const item = (id: number, price: number, picture: Picture): CartItem => ({
    id,
    name: `商品${id}`,
    description: `商品${id}简介`,
    price,
    quantity: 1,
    picture,
    deleting: false,
  });
  return [
    {
      name: '商户A',
      items: [
        item(1, 100, square(cameraPicture, '商品1', 300)),
        item(2, 200, square(serverPicture, '商品2', 300)),
      ],
    },
    { name: '商户B', items: [item(3, 150, square(bandPicture, '商品3', 300))] },
  ];
}

export const orderAmount = 100;

export const payMethods: { label: string; value: PayMethod }[] = [
  { label: '微信支付', value: 'wechat' },
  { label: '支付宝支付', value: 'alipay' },
  { label: '银行卡支付', value: 'bank' },
];
