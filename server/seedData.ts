// What the demo homes are made of. Pictures are paths of the pictures this server ships.

/** Ability groups (`funParentId`); 26, activity and posture, is the one the client knows. */
export const SAFETY_GROUP = 10;
export const KITCHEN_GROUP = 20;
export const ACTIVITY_GROUP = 26;

export interface AbilitySpec {
  id: number;
  funName: string;
  funParentId: number;
  /** The name of its icon, scene picture and alarm picture under /pictures/. */
  picture: string;
  /** What an alarm of it says after the room's name; abilities without one raise no alarms. */
  prompt?: string;
}

export const ABILITIES: AbilitySpec[] = [
  { id: 1, funName: '火焰检测', funParentId: SAFETY_GROUP, picture: 'fire', prompt: '检测到明火' },
  { id: 2, funName: '烟雾检测', funParentId: SAFETY_GROUP, picture: 'smoke', prompt: '检测到烟雾' },
  { id: 3, funName: '燃气泄漏', funParentId: SAFETY_GROUP, picture: 'gas', prompt: '燃气浓度超标' },
  { id: 4, funName: '地面积水', funParentId: SAFETY_GROUP, picture: 'water', prompt: '地面有积水' },
  { id: 5, funName: '跌倒检测', funParentId: SAFETY_GROUP, picture: 'fall', prompt: '检测到有人跌倒' },
  { id: 6, funName: '虫害识别', funParentId: KITCHEN_GROUP, picture: 'pests', prompt: '发现虫害' },
  { id: 7, funName: '桌面凌乱', funParentId: KITCHEN_GROUP, picture: 'table', prompt: '桌面杂物较多' },
  { id: 8, funName: '垃圾堆放', funParentId: KITCHEN_GROUP, picture: 'rubbish', prompt: '垃圾未及时清理' },
  { id: 9, funName: '冰箱门未关', funParentId: KITCHEN_GROUP, picture: 'fridge', prompt: '冰箱门未关闭' },
  { id: 10, funName: '食材保质期', funParentId: KITCHEN_GROUP, picture: 'expiry' },
  { id: 26, funName: '活动检测', funParentId: ACTIVITY_GROUP, picture: 'activity' },
  { id: 27, funName: '卧姿检测', funParentId: ACTIVITY_GROUP, picture: 'posture' },
];

export const abilityIcon = (picture: string): string => `/pictures/abilities/${picture}.svg`;
export const scenePicture = (picture: string): string => `/pictures/scenes/${picture}.svg`;
export const alarmPicture = (picture: string): string => `/pictures/alarms/${picture}.svg`;
export const devicePicture = (picture: string): string => `/pictures/devices/${picture}.svg`;
export const roomPicture = (picture: string): string => `/pictures/rooms/${picture}.svg`;

/** Class ids 1 to 5 are the kinds the client fixes. */
export const DEVICE_CLASSES = [
  { id: 1, className: '边代', picture: 'terminal' },
  { id: 2, className: '摄像头', picture: 'camera' },
  { id: 3, className: '传感器', picture: 'sensor' },
  { id: 4, className: '毫米波雷达', picture: 'radar' },
  { id: 5, className: '智能网关', picture: 'gateway' },
];

export const ALARM_WAYS = [
  { warnCode: 1, warnName: 'APP推送' },
  { warnCode: 2, warnName: '短信通知' },
  { warnCode: 3, warnName: '电话通知' },
  { warnCode: 4, warnName: '声光报警' },
];

/** The alarm ways a scene of a level starts with switched on; the others are off. */
export const WAYS_ON: Record<number, number[]> = { 0: [1], 1: [1, 2], 2: [1, 2, 3] };

export interface RoomSpec {
  roomName: string;
  picture: string;
}

export interface DeviceSpec {
  deviceType: number;
  deviceName: string;
  /** The room's name; none for a device placed in no room. */
  room?: string;
  deviceOnline?: number;
  deviceSwitch?: number;
  deviceBrand?: string;
  deviceModel?: string;
  deviceCode?: string;
  /** Loopback addresses only: the client reaches a camera's video and a terminal through them. */
  deviceLanIp?: string;
  reading?: string;
  threshold?: string;
  resolution?: string;
}

export interface SceneSpec {
  sceneName: string;
  /** No ability for the device-state card. */
  funId: number | null;
  /** The scene picture's name; none for a card without a picture. */
  picture?: string;
  sceneWarnLevel: 0 | 1 | 2;
  /** Not shown on the home tab (sceneIndex 1). */
  hidden?: boolean;
  /** Not yet open for use (sceneStatus 1). */
  closed?: boolean;
  /** The rooms its alarms happen in, by name. */
  rooms?: string[];
  /** Alarms over the last 30 days. */
  alarms?: number;
  /** How many of the newest alarms are still unread. */
  unread?: number;
  /** The share of severe alarms among them. */
  severe?: number;
}

export interface HomeSpec {
  familyName: string;
  familyAddress: string;
  rooms: RoomSpec[];
  devices: DeviceSpec[];
  scenes: SceneSpec[];
}

export const DEMO_HOME: HomeSpec = {
  familyName: '幸福之家',
  familyAddress: '北京市朝阳区和平里街道幸福小区3号楼2单元',
  rooms: [
    { roomName: '客厅', picture: 'living' },
    { roomName: '卧室', picture: 'bedroom' },
    { roomName: '厨房', picture: 'kitchen' },
    { roomName: '卫生间', picture: 'bathroom' },
    { roomName: '阳台', picture: 'balcony' },
  ],
  devices: [
    {
      deviceType: 1,
      deviceName: '客厅边代',
      room: '客厅',
      deviceBrand: 'Luminaro',
      deviceModel: 'LT-100',
      deviceCode: 'LMT2024000137',
      deviceLanIp: '127.0.0.21',
    },
    {
      deviceType: 2,
      deviceName: '厨房摄像头',
      room: '厨房',
      deviceBrand: 'Luminaro',
      deviceModel: 'LC-200',
      deviceLanIp: '127.0.0.22',
      resolution: '1920x1080',
    },
    {
      deviceType: 2,
      deviceName: '客厅摄像头',
      room: '客厅',
      deviceBrand: 'Luminaro',
      deviceModel: 'LC-200',
      deviceLanIp: '127.0.0.23',
      resolution: '1920x1080',
    },
    { deviceType: 3, deviceName: '燃气传感器', room: '厨房', reading: '8', threshold: '50' },
    { deviceType: 4, deviceName: '卫生间雷达', room: '卫生间', deviceModel: 'LR-60' },
    { deviceType: 4, deviceName: '卧室雷达', room: '卧室', deviceModel: 'LR-60', deviceSwitch: 1 },
    { deviceType: 5, deviceName: '智能网关', deviceOnline: 1 },
  ],
  scenes: [
    {
      sceneName: '火焰检测',
      funId: 1,
      picture: 'fire',
      sceneWarnLevel: 2,
      rooms: ['厨房'],
      alarms: 8,
      unread: 2,
      severe: 1,
    },
    {
      sceneName: '跌倒检测',
      funId: 5,
      picture: 'fall',
      sceneWarnLevel: 2,
      rooms: ['卫生间', '卧室'],
      alarms: 6,
      unread: 1,
      severe: 0.8,
    },
    { sceneName: '活动检测', funId: 26, picture: 'activity', sceneWarnLevel: 0 },
    {
      sceneName: '燃气泄漏',
      funId: 3,
      picture: 'gas',
      sceneWarnLevel: 1,
      rooms: ['厨房'],
      alarms: 5,
      unread: 0,
      severe: 0.4,
    },
    { sceneName: '设备状态', funId: null, picture: 'device', sceneWarnLevel: 0 },
    {
      sceneName: '地面积水',
      funId: 4,
      picture: 'water',
      sceneWarnLevel: 1,
      rooms: ['卫生间', '厨房'],
      alarms: 7,
      unread: 3,
      severe: 0.2,
    },
    { sceneName: '卧姿检测', funId: 27, sceneWarnLevel: 0 },
    { sceneName: '虫害识别', funId: 6, sceneWarnLevel: 1, rooms: ['厨房'], alarms: 4, unread: 1, severe: 0 },
    {
      sceneName: '垃圾堆放',
      funId: 8,
      picture: 'rubbish',
      sceneWarnLevel: 1,
      rooms: ['厨房', '客厅'],
      alarms: 4,
      unread: 0,
      severe: 0,
    },
    {
      sceneName: '冰箱门未关',
      funId: 9,
      picture: 'fridge',
      sceneWarnLevel: 1,
      hidden: true,
      rooms: ['厨房'],
      alarms: 5,
      unread: 0,
      severe: 0,
    },
    { sceneName: '烟雾检测', funId: 2, picture: 'smoke', sceneWarnLevel: 0, hidden: true },
    { sceneName: '桌面凌乱', funId: 7, picture: 'table', sceneWarnLevel: 0, hidden: true, closed: true },
    { sceneName: '食材保质期', funId: 10, sceneWarnLevel: 0, hidden: true, closed: true },
  ],
};

/** The demo user's second home: the parents' flat, with cards of its own. */
export const SECOND_HOME: HomeSpec = {
  familyName: '老家',
  familyAddress: '河北省保定市莲池区东风路12号',
  rooms: [
    { roomName: '客厅', picture: 'living' },
    { roomName: '卧室', picture: 'bedroom' },
    { roomName: '厨房', picture: 'kitchen' },
  ],
  devices: [
    {
      deviceType: 2,
      deviceName: '老家客厅摄像头',
      room: '客厅',
      deviceModel: 'LC-200',
      deviceLanIp: '127.0.0.31',
    },
    {
      deviceType: 2,
      deviceName: '老家厨房摄像头',
      room: '厨房',
      deviceModel: 'LC-200',
      deviceLanIp: '127.0.0.32',
    },
    { deviceType: 4, deviceName: '老家卧室雷达', room: '卧室', deviceModel: 'LR-60' },
  ],
  scenes: [
    {
      sceneName: '跌倒检测',
      funId: 5,
      picture: 'fall',
      sceneWarnLevel: 2,
      rooms: ['卧室', '客厅'],
      alarms: 5,
      unread: 2,
      severe: 0.8,
    },
    {
      sceneName: '燃气泄漏',
      funId: 3,
      picture: 'gas',
      sceneWarnLevel: 1,
      rooms: ['厨房'],
      alarms: 3,
      unread: 0,
      severe: 0.3,
    },
    { sceneName: '活动检测', funId: 26, picture: 'activity', sceneWarnLevel: 0 },
    { sceneName: '火焰检测', funId: 1, picture: 'fire', sceneWarnLevel: 0, hidden: true },
  ],
};

/** The home of the relative who has shared devices with the demo user. */
export const SHARER_HOME: HomeSpec = {
  familyName: '晓雨的家',
  familyAddress: '上海市浦东新区张杨路88弄5号',
  rooms: [{ roomName: '客厅', picture: 'living' }],
  devices: [
    {
      deviceType: 2,
      deviceName: '晓雨家摄像头',
      room: '客厅',
      deviceModel: 'LC-200',
      deviceLanIp: '127.0.0.41',
    },
    { deviceType: 4, deviceName: '晓雨家雷达', room: '客厅', deviceModel: 'LR-60' },
  ],
  scenes: [],
};

/** System messages of the demo user: how many days old, whether read, headline and text. */
export const SYSTEM_MESSAGES = [
  {
    days: 44,
    read: true,
    wanMsg: '欢迎使用Luminaro助手',
    title: '欢迎使用',
    msgNote: '感谢您选择Luminaro助手，添加设备后即可开启智能看护。',
  },
  { days: 10, read: true, wanMsg: '', msgNote: '您的账号在新设备上登录，如非本人操作请及时修改密码。' },
  {
    days: 2,
    read: false,
    wanMsg: '系统维护通知',
    title: '系统维护通知',
    msgNote: '系统将于本周六凌晨2:00至4:00进行维护升级，期间告警推送可能延迟。',
  },
];
