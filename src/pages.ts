/*
 * Lists the client's pages as plain data that main.ts hands to the runtime when it starts. An
 * entry ties a path to a title, a refresh flag, optionally a tab, and a loader that fetches the
 * page's component when it is called. The tab icons are imported up front, while the pages
 * themselves are not. The path doubles as the place of the .vue file under src, and pages.test.ts
 * calls each loader to check that the two agree. That test also fails on an entry without a
 * component, although the type allows one.
 */
import type { PageEntry, TabInfo } from './runtime/catalogue';
import homeIcon from './static/images/tab-home.svg';
import homeIconSelected from './static/images/tab-home-selected.svg';
import abilityIcon from './static/images/tab-ability.svg';
import abilityIconSelected from './static/images/tab-ability-selected.svg';
import mineIcon from './static/images/tab-mine.svg';
import mineIconSelected from './static/images/tab-mine-selected.svg';

/**
 * Both icons are plain strings, so swapping them compiles without complaint. The order is the
 * normal icon first, then the one for the selected tab.
 */
const tab = (text: string, icon: string, selectedIcon: string): TabInfo => ({ text, icon, selectedIcon });

/**
 * Every page of the client, the entry page first. A page without a component is not built yet:
 * navigating to it does nothing, as for a path outside the catalogue.
 */
export const pages: PageEntry[] = [
  {
    path: 'pages/index/index',
    title: '',
    refresh: true,
    tab: tab('首页', homeIcon, homeIconSelected),
    // The import sits inside a function, so the page's code is loaded when the function is called
    // and not together with this list. The file name is written out as a literal so that the
    // bundler can find it while building. To move a page, change its path, this import and the
    // file together: 'pages/index/index' has to load src/pages/index/index.vue.
    component: () => import('./pages/index/index.vue'),
  },
  {
    path: 'pages/user/user',
    title: '个人中心',
    refresh: false,
    component: () => import('./pages/user/user.vue'),
  },
  { path: 'pages/user/login', title: '', refresh: false, component: () => import('./pages/user/login.vue') },
  {
    path: 'pages/user/register',
    title: '注册',
    refresh: false,
    component: () => import('./pages/user/register.vue'),
  },
  {
    path: 'pages/user/password',
    title: '修改密码',
    refresh: false,
    component: () => import('./pages/user/password.vue'),
  },
  {
    path: 'pages/ability/ability',
    title: '功能设置',
    refresh: true,
    tab: tab('功能', abilityIcon, abilityIconSelected),
    // The second entry with a tab. Tab pages stand among the ordinary ones here, and only the
    // `tab` field tells them apart.
    component: () => import('./pages/ability/ability.vue'),
  },
  {
    path: 'pages/ability/ability-setting',
    title: '功能详细设置',
    refresh: false,
    // The path is kept without a leading slash or an extension, though a page URL may start with a
    // slash, as '/pages/ability/ability-setting' does in this page's test.
    component: () => import('./pages/ability/ability-setting.vue'),
  },
  {
    path: 'pages/setting/setting',
    title: '',
    refresh: false,
    tab: tab('我的', mineIcon, mineIconSelected),
    // The third and last entry with a tab. Read from top to bottom, the tabs come as 首页, 功能, 我的,
    // so moving one of these entries changes their order in the list.
    component: () => import('./pages/setting/setting.vue'),
  },
  {
    path: 'pages/home/home',
    title: '我的家庭',
    refresh: true,
    component: () => import('./pages/home/home.vue'),
  },
  {
    path: 'pages/home/editHome',
    title: '新增家庭',
    refresh: false,
    component: () => import('./pages/home/editHome.vue'),
  },
  {
    path: 'pages/home/member',
    title: '家庭成员',
    refresh: true,
    component: () => import('./pages/home/member.vue'),
  },
  {
    path: 'pages/home/editMember',
    title: '家庭成员',
    refresh: false,
    // Three entries share the title 家庭成员: member, editMember and addMember. A title therefore
    // cannot identify a page; the path has to.
    component: () => import('./pages/home/editMember.vue'),
  },
  {
    path: 'pages/home/room',
    title: '房间',
    refresh: true,
    component: () => import('./pages/home/room.vue'),
  },
  {
    path: 'pages/home/editRoom',
    title: '新建房间',
    refresh: false,
    component: () => import('./pages/home/editRoom.vue'),
  },
  {
    path: 'pages/notification/notification',
    title: '系统通知',
    refresh: true,
    component: () => import('./pages/notification/notification.vue'),
  },
  {
    path: 'pages/notification/notificationDetails',
    title: '通知详情',
    refresh: false,
    component: () => import('./pages/notification/notificationDetails.vue'),
  },
  {
    path: 'pages/device/devices',
    title: '设备管理',
    refresh: true,
    component: () => import('./pages/device/devices.vue'),
  },
  {
    path: 'pages/device/device',
    title: '设备',
    refresh: true,
    component: () => import('./pages/device/device.vue'),
  },
  {
    path: 'pages/device/model/editCamera',
    title: '新增摄像头',
    refresh: true,
    // Carries the same title as addCamera further down, yet the two are separate pages with
    // separate components. The terminal's edit and add pages are paired in the same way.
    component: () => import('./pages/device/model/editCamera.vue'),
  },
  {
    path: 'pages/device/model/editSensor',
    title: '新增传感器',
    refresh: false,
    component: () => import('./pages/device/model/editSensor.vue'),
  },
  {
    path: 'pages/device/model/editTerminal',
    title: '新增边代',
    refresh: true,
    component: () => import('./pages/device/model/editTerminal.vue'),
  },
  {
    path: 'pages/device/model/editRadar',
    title: '新增毫米波雷达',
    refresh: true,
    component: () => import('./pages/device/model/editRadar.vue'),
  },
  {
    path: 'pages/index/sceneDetail',
    title: '通知详情',
    refresh: false,
    // Shares its title with pages/notification/notificationDetails but loads a different
    // component, so a change of wording in one entry does not reach the other.
    component: () => import('./pages/index/sceneDetail.vue'),
  },
  {
    path: 'pages/home/roomDetail',
    title: '房间状态',
    refresh: false,
    component: () => import('./pages/home/roomDetail.vue'),
  },
  {
    path: 'pages/home/addMember',
    title: '家庭成员',
    refresh: false,
    component: () => import('./pages/home/addMember.vue'),
  },
  {
    path: 'pages/device/model/addCamera',
    title: '新增摄像头',
    refresh: true,
    component: () => import('./pages/device/model/addCamera.vue'),
  },
  {
    path: 'pages/device/model/addTerminal',
    title: '新增边代',
    refresh: true,
    component: () => import('./pages/device/model/addTerminal.vue'),
  },
  {
    path: 'pages/index/upgrade',
    title: '',
    refresh: false,
    component: () => import('./pages/index/upgrade.vue'),
  },
  {
    path: 'pages/shopping/shopping',
    title: '系统商城',
    refresh: false,
    component: () => import('./pages/shopping/shopping.vue'),
  },
  {
    path: 'pages/health/health',
    title: '',
    refresh: true,
    component: () => import('./pages/health/health.vue'),
  },
  // The Header draws its title.
  {
    path: 'pages/health/careReport',
    title: '',
    refresh: true,
    component: () => import('./pages/health/careReport.vue'),
  },
  {
    path: 'pages/device/model/cameraPTZCtrl',
    title: '云台',
    refresh: true,
    // The spelling has to match the file name letter for letter. The catalogue test compares with
    // `endsWith`, which is case-sensitive, so 'cameraPtzCtrl' in the path would fail against
    // cameraPTZCtrl.vue.
    component: () => import('./pages/device/model/cameraPTZCtrl.vue'),
  },
  {
    path: 'pages/shopping/goods',
    title: '商品详情',
    refresh: true,
    component: () => import('./pages/shopping/goods.vue'),
  },
  {
    path: 'pages/shopping/cart',
    title: '我的购物车',
    refresh: true,
    component: () => import('./pages/shopping/cart.vue'),
  },
  {
    path: 'pages/shopping/customerService',
    title: '',
    refresh: false,
    component: () => import('./pages/shopping/customerService.vue'),
  },
  {
    path: 'pages/shopping/pay',
    title: '系统商城',
    refresh: false,
    component: () => import('./pages/shopping/pay.vue'),
  },
  {
    path: 'pages/scene/scene',
    title: '场景',
    refresh: false,
    component: () => import('./pages/scene/scene.vue'),
  },
  {
    path: 'pages/scene/scene-list',
    title: '编辑卡片',
    refresh: false,
    // File names mix hyphens and camel case, as scene-list and editRoom show. The path copies the
    // name as it is, without converting it.
    component: () => import('./pages/scene/scene-list.vue'),
  },
  {
    path: 'pages/article/fire',
    title: '',
    refresh: false,
    component: () => import('./pages/article/fire.vue'),
  },
  // Titled with the scene's name when opened.
  {
    path: 'pages/index/trend',
    title: '',
    refresh: false,
    component: () => import('./pages/index/trend.vue'),
  },
  {
    path: 'pages/article/health',
    title: '',
    refresh: false,
    // Not the page at pages/health/health: the last part of the path is the same, and only the
    // folder separates them.
    component: () => import('./pages/article/health.vue'),
  },
  {
    path: 'pages/share/share',
    title: '分享',
    refresh: false,
    component: () => import('./pages/share/share.vue'),
  },
  {
    path: 'pages/notification/share',
    title: '设备分享',
    refresh: false,
    // Two entries end in 'share'. The catalogue test compares the path from src on, so loading
    // src/pages/share/share.vue here would be caught, which a check of the bare file name would
    // miss.
    component: () => import('./pages/notification/share.vue'),
  },
  {
    path: 'pages/device/model/setWifi',
    title: '设置WIFI',
    refresh: true,
    component: () => import('./pages/device/model/setWifi.vue'),
  },
  {
    path: 'pages/device/model/setTerminalWifi',
    title: '设置WIFI',
    refresh: false,
    // Has the same title as setWifi above but its own component and a different refresh flag, so
    // the two entries cannot be merged into one.
    component: () => import('./pages/device/model/setTerminalWifi.vue'),
  },
  {
    path: 'pages/setting/service',
    title: '服务协议',
    refresh: false,
    component: () => import('./pages/setting/service.vue'),
  },
  {
    path: 'pages/setting/privacy',
    title: '隐私协议',
    refresh: false,
    component: () => import('./pages/setting/privacy.vue'),
  },
  {
    path: 'pages/notification/setting',
    title: '推送设置',
    refresh: false,
    component: () => import('./pages/notification/setting.vue'),
  },
];
