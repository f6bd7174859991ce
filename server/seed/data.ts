// What the demo homes are made of. Pictures are paths of the pictures this server ships.

/** The activity-and-posture group of abilities (`funParentId`), whose ability 26 is activity itself. */
export const ACTIVITY_GROUP = 26;

// The abilities, their scenes' pictures and how a home's scenes start are the service's catalogue, a
// table of the database (migration 090); the demo homes are made from it like any other home.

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

/** How a scene of a demo home stands, beyond how the catalogue starts it. */
export interface SceneState {
  /** The ability the home's scene applies; null for the device-state card. */
  funId: number | null;
  sceneWarnLevel: 0 | 1 | 2;
  /** Whether it is kept off the home tab (sceneIndex 1), where the home differs from the catalogue. */
  hidden?: boolean;
  /** The rooms its alarms happen in, by name. */
  rooms?: string[];
  /** Alarms over the last 30 days. */
  alarms?: number;
  /** How many of the newest alarms are still unread, and not handled. */
  unread?: number;
  /** The share of severe alarms among them. */
  severe?: number;
}

export interface HomeSpec {
  familyName: string;
  familyAddress: string;
  rooms: RoomSpec[];
  devices: DeviceSpec[];
  /** Its scenes that stand otherwise than the catalogue starts them. */
  scenes: SceneState[];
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
  // The catalogue's order and cards, with a month of alarms on the alarming ones.
  scenes: [
    { funId: 1, sceneWarnLevel: 2, rooms: ['厨房'], alarms: 8, unread: 2, severe: 1 },
    { funId: 5, sceneWarnLevel: 2, rooms: ['卫生间', '卧室'], alarms: 6, unread: 1, severe: 0.8 },
    { funId: 3, sceneWarnLevel: 1, rooms: ['厨房'], alarms: 5, unread: 0, severe: 0.4 },
    { funId: 4, sceneWarnLevel: 1, rooms: ['卫生间', '厨房'], alarms: 7, unread: 3, severe: 0.2 },
    { funId: 6, sceneWarnLevel: 1, rooms: ['厨房'], alarms: 4, unread: 1, severe: 0 },
    { funId: 8, sceneWarnLevel: 1, rooms: ['厨房', '客厅'], alarms: 4, unread: 0, severe: 0 },
    { funId: 9, sceneWarnLevel: 1, rooms: ['厨房'], alarms: 5, unread: 0, severe: 0 },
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
  // Fewer alarms, and no fire card: the parents' kitchen camera has never seen one.
  scenes: [
    { funId: 5, sceneWarnLevel: 2, rooms: ['卧室', '客厅'], alarms: 5, unread: 2, severe: 0.8 },
    { funId: 3, sceneWarnLevel: 1, rooms: ['厨房'], alarms: 3, unread: 0, severe: 0.3 },
    { funId: 1, sceneWarnLevel: 0, hidden: true },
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
