import { defineComponent, h } from 'vue';
import type { PageLoader, WindowDeclaration } from './core/types';

/**
 * Every page of the app by its page path, the only key a screen opens (`openWin`/`openFrame`).
 * A page is either a file (`load`) or a declared window: a header bar over one content frame,
 * drawn by `components/HeaderWindow.vue` from the declaration.
 */
export type PageEntry = { about: string } & ({ load: PageLoader } | { window: WindowDeclaration });

const page = (about: string, load: PageLoader): PageEntry => ({ about, load });
const headerWindow = (about: string, window: WindowDeclaration): PageEntry => ({ about, window });

export const pages: Record<string, PageEntry> = {
  // shell: the root window with its tabs, login, errors
  index: page('root window: header, tab bar and the four tab frames', () => import('./shell/RootWindow.vue')),
  'login/login_index': page('login window: the mobile and code steps', () => import('./shell/login/LoginWindow.vue')),
  'login/pushMobile': page('login step one: mobile number, third-party login', () => import('./shell/login/MobileStep.vue')),
  'login/pushCode': page('login step two: the SMS code', () => import('./shell/login/CodeStep.vue')),
  error_win: page('error window (offline or server error)', () => import('./shell/ErrorWindow.vue')),
  error_info: page('error text with the retry button', () => import('./shell/ErrorInfo.vue')),

  // home tab
  'index/index': page('home tab: user card, scanner, wallet entries', () => import('./home/HomeTab.vue')),
  'index/index/index': page('promoted feed under the home card', () => import('./home/PromotedFeed.vue')),

  // discover tab
  'supplier/coupon_win': page('discover tab: search box and filter bar', () => import('./discover/DiscoverTab.vue')),
  'supplier/coupon_ifm': page('discover grid of promotions with category and order menus', () => import('./discover/PromotionGrid.vue')),
  'supplier/search': page('search window: suggestions and history', () => import('./discover/SearchPage.vue')),
  'supplier/supplier_list_win': headerWindow('nearby stores window', {
    title: '附近商家', frame: 'supplier/supplier_list_ifm', frameName: 'supplier_list_ifm2', passParams: false,
  }),
  'supplier/supplier_list_ifm': page('nearby stores list with category and order menus', () => import('./discover/NearbyStores.vue')),

  // following tab
  'coupon/index': page('following tab: title bar over the followed-stores group', () => import('./following/FollowingTab.vue')),
  'coupon/list_supplier2': page('followed stores with their newest promotion', () => import('./following/FollowedStores.vue')),
  'coupon/list_coupon': page('spare second frame of the followed group (never shown)', () => import('./following/SpareFrame.vue')),

  // store and its promotions
  'supplier/supplier/supplier_win': headerWindow('store window', { title: '商家详情', frame: 'supplier/supplier/supplier_ifm', bounce: false }),
  'supplier/supplier/supplier_ifm': page('store detail: header, promotions, reviews', () => import('./store/StoreDetail.vue')),
  'supplier/supplier/coupon_win': page('promotion window: title and the claim/follow footer', () => import('./store/PromotionWindow.vue')),
  'supplier/supplier/coupon_ifm': page('promotion detail: cover, texts, store, reviews', () => import('./store/PromotionDetail.vue')),
  'supplier/supplier/coupon_list_win': headerWindow('store promotions window', { title: '商家促销', frame: 'supplier/supplier/coupon_list_ifm' }),
  'supplier/supplier/coupon_list_ifm': page("a store's promotions", () => import('./store/StorePromotions.vue')),
  'supplier/supplier/assess_win': headerWindow('store reviews window', { title: '商家评价', frame: 'supplier/supplier/assess_ifm' }),
  'supplier/supplier/assess_ifm': page("a store's reviews", () => import('./store/StoreReviews.vue')),
  'supplier/supplier/assess_coupon_win': headerWindow('promotion reviews window', { title: '促销评价', frame: 'supplier/supplier/assess_coupon_ifm' }),
  'supplier/supplier/assess_coupon_ifm': page("a promotion's reviews", () => import('./store/PromotionReviews.vue')),
  'supplier/supplier/gaode_map_win': headerWindow('store map window', { title: '商家导航', frame: 'supplier/supplier/gaode_map_ifm', bounce: false }),
  'supplier/supplier/gaode_map_ifm': page('store map with its pin and card', () => import('./store/StoreMap.vue')),
  'supplier/supplier/gaode_box_ifm': page('store card over the store map', () => import('./store/StoreMapCard.vue')),
  'supplier/supplier/imgurl_win': headerWindow('store album window', { title: '商家相册', frame: 'supplier/supplier/imgurl_ifm' }),
  'supplier/supplier/imgurl_ifm': page("a store's album", () => import('./store/StoreAlbum.vue')),
  'supplier/supplier/location_win': headerWindow('store introduction window', { title: '商家介绍', frame: 'supplier/supplier/location_ifm' }),
  'supplier/supplier/location_ifm': page("a store's introduction text", () => import('./store/StoreIntro.vue')),
  'supplier/supplier/news_list_win': headerWindow('store notices window', { title: '商家公告', frame: 'supplier/supplier/news_list_ifm', bounce: false }),
  'supplier/supplier/news_list_ifm': page("a store's notices", () => import('./store/StoreNotices.vue')),
  'supplier/supplier/news_content_win': headerWindow('notice window', { title: '公告详情', frame: 'supplier/supplier/news_content_ifm' }),
  'supplier/supplier/news_content_ifm': page('one store notice', () => import('./store/NoticeDetail.vue')),

  // me tab and the shopper's orders
  'my/index': page('me tab: account, wallet, entries', () => import('./me/MeTab.vue')),
  'my/order/order_list_win': headerWindow('my coupons window', { title: '卡券列表', frame: 'my/order/order_list_ifm', passParams: false }),
  'my/order/order_list_ifm': page("the shopper's orders by state", () => import('./orders/OrderList.vue')),
  'my/order/order_win': headerWindow('order window', { title: '我的领用', frame: 'my/order/order_ifm', bounce: false }),
  'my/order/order_ifm': page('one order with its redemption QR code', () => import('./orders/OrderDetail.vue')),
  'my/order/assess': page('review a redeemed order', () => import('./orders/ReviewOrder.vue')),

  // me tab: profile, settings, about and contact, number binding
  'my/setting_win': headerWindow('settings window', { title: '系统设置', frame: 'my/setting_ifm' }),
  'my/setting_ifm': page('settings: about, contact, version check, cache, logout', () => import('./me/Settings.vue')),
  'my/user/user_win': headerWindow('profile window', { title: '资料修改', frame: 'my/user/user_ifm' }),
  'my/user/user_ifm': page('profile: nickname, signature, sex, birthday', () => import('./me/Profile.vue')),
  'my/about/win': headerWindow('about window', { title: '关于我们', frame: 'my/about/ifm', bounce: false }),
  'my/about/ifm': page('about the app and its maker', () => import('./me/About.vue')),
  'my/about/contact_win': headerWindow('contact window', { title: '联系我们', frame: 'my/about/contact_ifm', bounce: false }),
  'my/about/contact_ifm': page("the maker's office on the map and its contact lines", () => import('./me/Contact.vue')),
  'my/bind/bind_new_win': headerWindow('bind a number window', { title: '绑定手机', frame: 'my/bind/bind_new_ifm' }),
  'my/bind/bind_new_ifm': page('bind a first mobile number with its SMS code', () => import('./me/BindMobile.vue')),
  'my/bind/change_win': page('change of number: header over the two steps', () => import('./me/ChangeMobileWindow.vue')),
  'my/bind/change_first': page('change of number, step one: the code of the bound number', () => import('./me/ChangeMobileFirst.vue')),
  'my/bind/change_second': page('change of number, step two: the new number and its code', () => import('./me/ChangeMobileSecond.vue')),

  // store owner: the store desk and redemption
  'my/location/index_win': headerWindow('store management window', { title: '门店管理', frame: 'my/location/index_ifm' }),
  'my/location/index_ifm': page('store management: figures, scanner, redemption entries', () => import('./store-admin/StoreManagement.vue')),
  'my/location/input_win': headerWindow('redeem by code window', { title: '输码核销', frame: 'my/location/input_ifm' }),
  'my/location/input_ifm': page('redeem an order by typing its code', () => import('./store-admin/RedeemByCode.vue')),
  'my/location/order_win': headerWindow('confirm redemption window', { title: '核销订单', frame: 'my/location/order_ifm' }),
  'my/location/order_ifm': page('the order to redeem, with the confirm button', () => import('./store-admin/ConfirmRedemption.vue')),

  // public viewers
  'public/arcurl_win': page('web article window', () => import('./public/ArticleWindow.vue')),
  'public/imgsurl': page('full-screen picture viewer', () => import('./public/PictureViewer.vue')),
};

// Loaded once: every declared window is the same component with other props.
const loadHeaderWindow = () => import('./components/HeaderWindow.vue');

/** The loader the container uses for a page path. */
export function loadPage(path: string): PageLoader | undefined {
  const entry = Object.hasOwn(pages, path) ? pages[path] : undefined;
  if (!entry) return undefined;
  if ('load' in entry) return entry.load;
  const declaration = entry.window;
  return async () => {
    const { default: HeaderWindow } = await loadHeaderWindow();
    return { default: defineComponent({ name: 'DeclaredWindow', setup: () => () => h(HeaderWindow, declaration) }) };
  };
}
