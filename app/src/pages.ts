/*
 * Maps page paths to loaders, so that most of the app's code is fetched only when a page needs it.
 * The table pairs a path with either a file loader or a window declaration, and loadPage turns
 * both into the same thing: a function that returns a promise of a module with a default
 * component. A declared window involves two entries, its own for the header bar and the one its
 * frame path names for the content. Looking a path up starts no import; that happens when the
 * caller runs the returned loader, and the caller also receives the rejection if the code fails to
 * arrive.
 */
import { defineComponent, h, type Component } from 'vue';
import type { PageLoader, WindowDeclaration } from './core/types';
// What every first screen draws comes with the entry script: the root window on each start and
// the login window over it on a first visit. Loaded on demand, their code would be asked for only
// once the entry had come and run, a round trip later on a slow line, and in files of their own.
import RootWindow from './shell/RootWindow.vue';
import LoginWindow from './shell/login/LoginWindow.vue';
import MobileStep from './shell/login/MobileStep.vue';
import CodeStep from './shell/login/CodeStep.vue';

/**
 * Every page of the app by its page path, the only key a screen opens (`openWin`/`openFrame`).
 * A page is either a file (`load`) or a declared window: a header bar over one content frame,
 * drawn by `components/HeaderWindow.vue` from the declaration.
 */
export type PageEntry = { about: string } & ({ load: PageLoader } | { window: WindowDeclaration });

/**
 * Takes a function around import(), not the promise itself, so building the table requests no
 * code. With a bare import() in that place, the page's code would be requested as soon as this
 * module ran, whether or not the page was opened. The about text is a note for whoever reads the
 * table, and loadPage does not use it. The load key matters more than it looks: its presence is
 * what tells loadPage that the entry is a file.
 */
const page = (about: string, load: PageLoader): PageEntry => ({ about, load });
/**
 * Stores the declaration as plain data, to be drawn later by the shared header component. Its
 * frame must be another key of the table, and one that has a load: my/order/order_win names
 * my/order/order_ifm, whose loader brings OrderDetail.vue. Indexing the table with a mistyped
 * frame still compiles, because its keys are plain strings, so pages.test.ts checks each frame
 * instead. The optional frameName is separate from the path: the nearby stores window loads
 * supplier/supplier_list_ifm under the name supplier_list_ifm2.
 */
const headerWindow = (about: string, window: WindowDeclaration): PageEntry => ({ about, window });
/**
 * Gives a component that is already in memory the shape import() would give, a promise of an
 * object with a default, so the caller needs no second case for it. The static imports above are
 * what put the code in the entry script; this only wraps the result. To move such a page out of
 * the entry script, its static import has to go as well as this wrapper, since a remaining import
 * would keep the component there.
 */
const bundled = (component: Component): PageLoader => () => Promise.resolve({ default: component });

/**
 * The keys are names in their own right and do not follow the folders: index/sign/sign_ifm loads
 * ./home/SignIn.vue. The ending does not settle the kind of entry either, as
 * supplier/supplier/coupon_win is a file page while supplier/supplier/supplier_win is a declared
 * window. Moving a .vue file therefore changes only its import, but renaming a key also means
 * changing each frame that names it and each place that opens it. The three helpers must stay
 * above the table, because they are const functions called while it is being built. Entry order
 * has no effect on lookups.
 */
export const pages: Record<string, PageEntry> = {
  // shell: the root window with its tabs, login, errors
  index: page('root window: header, tab bar and the four tab frames', bundled(RootWindow)),
  'login/login_index': page('login window: the mobile and code steps', bundled(LoginWindow)),
  'login/pushMobile': page('login step one: mobile number, third-party login', bundled(MobileStep)),
  'login/pushCode': page('login step two: the SMS code', bundled(CodeStep)),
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

  // wallet and withdrawal
  'my/wallet/wallet_win': headerWindow('wallet window', { title: '我的钱包', frame: 'my/wallet/wallet_ifm' }),
  'my/wallet/wallet_ifm': page('wallet: balance, kind and month filters, movements', () => import('./me/wallet/WalletList.vue')),
  'my/wallet/withdraw_win': page('withdraw window, with the way to the withdrawal records', () => import('./me/wallet/WithdrawWindow.vue')),
  'my/wallet/withdraw_ifm': page('withdraw: balance, the method line (bind mobile / Alipay, withdraw) and rules', () => import('./me/wallet/Withdraw.vue')),
  'my/wallet/withdraw_list_win': headerWindow('withdrawal records window', { title: '提现记录', frame: 'my/wallet/withdraw_list_ifm' }),
  'my/wallet/withdraw_list_ifm': page('withdrawal records', () => import('./me/wallet/WithdrawRecords.vue')),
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

  // daily sign-in, system notices, points, sharing and the shopper's own reviews
  'index/sign/sign_win': headerWindow('daily sign-in window', { title: '用户签到', frame: 'index/sign/sign_ifm' }),
  'index/sign/sign_ifm': page('sign-in button and the sign-in history', () => import('./home/SignIn.vue')),
  'index/news/news_list_win': headerWindow('system notices window', { title: '系统公告', frame: 'index/news/news_list_frm', frameName: 'news_list_frm' }),
  'index/news/news_list_frm': page('system notices with read marks', () => import('./home/SystemNotices.vue')),
  'index/news/news_content_win': headerWindow('system notice window', { title: '公告详情', frame: 'index/news/news_content_ifm' }),
  'index/news/news_content_ifm': page('one system notice, formatted', () => import('./home/SystemNoticeBody.vue')),
  'my/score/score_win': headerWindow('points history window', { title: '我的积分', frame: 'my/score/score_ifm' }),
  'my/score/score_ifm': page('points changes, newest first', () => import('./me/ScoreHistory.vue')),
  'my/share/share_win': page('share centre: the invitation page and the WeChat share', () => import('./me/ShareCentre.vue')),
  'my/share/list_win': headerWindow('invited users window', { title: '我的分享', frame: 'my/share/list_ifm' }),
  'my/share/list_ifm': page('users invited through the shared page', () => import('./me/InvitedUsers.vue')),
  'my/assess/assess_win': headerWindow('my reviews window', { title: '我的评价', frame: 'my/assess/assess_ifm' }),
  'my/assess/assess_ifm': page("the shopper's own reviews with the rating chips", () => import('./me/MyReviews.vue')),
  // store owner: the store's own promotions
  'my/location/coupon/list_win': page('my promotions window with the publish button', () => import('./store-admin/promotions/PromotionsWindow.vue')),
  'my/location/coupon/list_ifm': page("the store's promotions with counters, edit, copy, delete and shelve", () => import('./store-admin/promotions/MyPromotions.vue')),
  'my/location/coupon/coupon_save_win': page('publish, edit or copy window with the save button', () => import('./store-admin/promotions/PromotionFormWindow.vue')),
  'my/location/coupon/coupon_save': page('the publishing form for the five kinds', () => import('./store-admin/promotions/PromotionForm.vue')),
  'my/location/coupon/user_win': page("a promotion's claimers window", () => import('./store-admin/promotions/ClaimersWindow.vue')),
  'my/location/coupon/user_ifm': page("who claimed a promotion, with the dial icon", () => import('./store-admin/promotions/PromotionClaimers.vue')),

  // reports and problem feedback
  'public/report_win': page('report window: the form, or the being-handled page', () => import('./public/reports/ReportWindow.vue')),
  'public/report_ifm': page('report a store or a promotion', () => import('./public/reports/ReportForm.vue')),
  'public/report_info': page('a report being handled', () => import('./public/reports/ReportPending.vue')),
  'public/problem_win': headerWindow('problem feedback window', { title: '遇到问题', frame: 'public/problem_ifm', passParams: false }),
  'public/problem_ifm': page('problem feedback form, with the hotline', () => import('./public/reports/ProblemForm.vue')),
  // store owner: paid pushes
  'my/location/bidding/list_win': page('my pushes window with the add button', () => import('./store-admin/pushes/PushListWindow.vue')),
  'my/location/bidding/list_ifm': page("the store's paid pushes with their counters", () => import('./store-admin/pushes/PushList.vue')),
  'my/location/bidding/user_win': page('rewarded viewers window, titled with their number', () => import('./store-admin/pushes/PushViewersWindow.vue')),
  'my/location/bidding/user_ifm': page('the shoppers rewarded for viewing a push', () => import('./store-admin/pushes/PushViewers.vue')),
  'my/location/bidding/save': page('the push form: promotion, price, count, voucher, wallet, pay', () => import('./store-admin/pushes/PushForm.vue')),
  'my/location/bidding/list_coupon_win': headerWindow('promotion chooser window', { title: '选择促销', frame: 'my/location/bidding/list_coupon_ifm' }),
  'my/location/bidding/list_coupon_ifm': page("the store's promotions to push", () => import('./store-admin/pushes/PushPromotionChooser.vue')),
  'my/location/bidding/list_offer_win': headerWindow('voucher chooser window', { title: '选择代金券', frame: 'my/location/bidding/list_offer_ifm' }),
  'my/location/bidding/list_offer_ifm': page('the vouchers the owner may spend', () => import('./store-admin/pushes/VoucherChooser.vue')),
  'my/location/bidding/verify': page('confirmation dialog before a push that needs no payment', () => import('./store-admin/pushes/PushConfirm.vue')),
  // store owner: settings, notices, reviews and the share page
  'my/location/sysconfig_ifm': page("store settings: logo, address, telephone, hours, introduction", () => import('./store-admin/StoreSettings.vue')),
  'my/location/point_win': headerWindow('address picker window', { title: '选择地址', frame: 'my/location/point_frm', bounce: false }),
  'my/location/point_frm': page('map with nearby places to pick the store address', () => import('./store-admin/AddressPicker.vue')),
  'my/location/time_pick': page('opening hours range picker over the settings', () => import('./store-admin/HoursPicker.vue')),
  'my/location/description': page("the store introduction's text editor", () => import('./store-admin/IntroEditor.vue')),
  'my/location/news/news_list_win': page("store notices window with the add button", () => import('./store-admin/NoticesWindow.vue')),
  'my/location/news/news_list_ifm': page("the store's own notices: edit, preview, delete", () => import('./store-admin/MyNotices.vue')),
  'my/location/news/edit': page('publish or edit a store notice with pictures', () => import('./store-admin/NoticeForm.vue')),
  'my/location/assess_win': headerWindow('review management window', { title: '评价管理', frame: 'my/location/assess_ifm' }),
  'my/location/assess_ifm': page("the store's reviews by filter, likes and replies", () => import('./store-admin/ReviewManagement.vue')),
  'my/location/assess_back': page('reply dialog over the review list', () => import('./store-admin/ReplyDialog.vue')),
  'my/location/share/share_win': page("the store's share page and its QR picture download", () => import('./store-admin/StoreShare.vue')),

  // public viewers
  'public/arcurl_win': page('web article window', () => import('./public/ArticleWindow.vue')),
  'public/imgsurl': page('full-screen picture viewer', () => import('./public/PictureViewer.vue')),

  // messages
  'index/msg/msg_list_win': headerWindow('message centre window', { title: '消息中心', frame: 'index/msg/msg_list_frm', frameName: 'msg_list_frm' }),
  'index/msg/msg_list_frm': page("the user's messages, newest first", () => import('./home/messages/MessageList.vue')),
  'index/msg/msg_content_win': headerWindow('message window', { title: '我的消息', frame: 'index/msg/msg_content_ifm' }),
  'index/msg/msg_content_ifm': page('one message, formatted', () => import('./home/messages/MessageBody.vue')),

  // identity verification
  'my/verified/verified_1_win': page('verification entry: pending page or the choice', () => import('./me/verified/VerifiedWindow.vue')),
  'my/verified/msg': page('verification under review', () => import('./me/verified/CertPending.vue')),
  'my/verified/verified_1_ifm': page('choice of personal or company verification', () => import('./me/verified/CertChoice.vue')),
  'my/verified/verified_2_win': headerWindow('personal verification window', { title: '个人实名认证', frame: 'my/verified/verified_2_ifm' }),
  'my/verified/verified_2_ifm': page('personal verification form with ID-card capture', () => import('./me/verified/PersonalCert.vue')),
  'my/verified/verified_3_win': headerWindow('company verification window', { title: '企业实名认证', frame: 'my/verified/verified_3_ifm' }),
  'my/verified/verified_3_ifm': page('company verification form', () => import('./me/verified/CompanyCert.vue')),

  // staff centre
  'worker/index_win': headerWindow('staff centre window', { title: '管理人员', frame: 'worker/index_ifm' }),
  'worker/index_ifm': page('staff profile and the pending-applications tile', () => import('./staff/StaffCentre.vue')),
  'worker/cert/list_win': headerWindow('pending applications window', { title: '我的推广', frame: 'worker/cert/list_ifm' }),
  'worker/cert/list_ifm': page('applications waiting for this staff member', () => import('./staff/CertList.vue')),
  'worker/cert/save': page('an application with its pictures, and its approval', () => import('./staff/ApproveCert.vue')),
};

// Loaded once: every declared window is the same component with other props.
const loadHeaderWindow = () => import('./components/HeaderWindow.vue');

/** The loader the container uses for a page path. */
export function loadPage(path: string): PageLoader | undefined {
  // The table is an ordinary object, so it inherits names such as toString from Object.prototype.
  // A plain pages[path] would return that inherited function, which is truthy and has no load, and
  // it would then be taken for a declared window with an undefined declaration. Object.hasOwn
  // accepts only keys written in the table, so toString ends as undefined just as supplier/nothing
  // does. The path must match a key exactly: a leading slash, a file extension or different letter
  // case makes it unknown.
  const entry = Object.hasOwn(pages, path) ? pages[path] : undefined;
  // An unknown path is answered at once with undefined, not with a loader that rejects. The caller
  // can thus tell a page that does not exist, where trying again is pointless, from one whose code
  // failed to arrive, where a second call may succeed. pageUnavailable.test.ts relies on the
  // difference: only the failed load is expected to offer a retry.
  if (!entry) return undefined;
  // Tests for the key because the two kinds of entry carry no other mark. The stored function is
  // handed over uncalled, so asking for a loader costs no request, and asking twice for one path
  // gives the same function. For my/index that is the arrow function importing ./me/MeTab.vue; for
  // index it is the one bundled() made, which resolves without a request.
  if ('load' in entry) return entry.load;
  // Only the window kind is left here, which TypeScript also knows after the test above. The
  // loader below keeps this reference, not a copy, so all windows opened from one path share a
  // single declaration object. Treat it as read-only: a change made for one window would show up
  // in the next one opened from that path.
  const declaration = entry.window;
  // Each lookup of a declared window makes a new loader, and nothing is imported until it runs. If
  // the header component fails to arrive, the await throws and the promise rejects, just as a file
  // page's import() would, so the caller can handle both kinds in one way. Calling the same loader
  // again repeats the whole attempt, which is what a retry needs.
  return async () => {
    // The header component is fetched separately from the page in the frame, so a declared window
    // depends on two loads, and this one covers only the bar around the content. The module system
    // hands back the same module for later imports, so after the first declared window the others
    // wait for no further download of it.
    const { default: HeaderWindow } = await loadHeaderWindow();
    // Wraps the shared component so that it looks like a page with no props of its own. The outer
    // arrow is setup and the inner one is the render function, which has to call h() anew for each
    // render because Vue does not allow a vnode to be reused. The declaration is passed whole as
    // props: my/order/order_win gives its title, its frame and bounce false. A key left out, such
    // as passParams there, is not passed, so HeaderWindow decides what its absence means. Each run
    // creates a new component object, which Vue treats as a type of its own.
    return { default: defineComponent({ name: 'DeclaredWindow', setup: () => () => h(HeaderWindow, declaration) }) };
  };
}
