/** What the me tab reads of the stored user record, with the defaults shown before there is one. */
export interface MeView {
  id: number;
  avatar: string;
  nick: string;
  sign: string;
  locationId: number;
  wxToken: string;
  mobile: string;
  workerId: number;
  appstore: number;
}

export const DEFAULT_NICK = 'Kelbo用户';

// wx_token '1' keeps the WeChat entry hidden until a real record says otherwise.
export const defaultView = (): MeView => ({
  id: 0, avatar: '', nick: DEFAULT_NICK, sign: '欢迎您使用Kelbo', locationId: 0, wxToken: '1', mobile: '', workerId: 0, appstore: 0,
});

export function viewOf(user: Record<string, unknown>): MeView {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    id: Number(user.id) || 0,
    avatar: text(user.avatar),
    nick: text(user.user_nick),
    sign: text(user.user_sign),
    locationId: Number(user.location_id) || 0,
    wxToken: text(user.wx_token),
    mobile: text(user.mobile),
    workerId: Number(user.worker_id) || 0,
    appstore: Number(user.appstore) || 0,
  };
}

export interface MeEntry {
  label: string;
  icon: string;
  /** The page path it opens; absent for the WeChat binding, which runs in place. */
  page?: string;
  params?: Record<string, unknown>;
}

/** The entries of the tab in their two groups, as the record and store-review mode allow them. */
export function meEntries(v: MeView, storeReview: boolean): [MeEntry[], MeEntry[]] {
  const first: Array<MeEntry | false> = [
    { label: '我的钱包', icon: 'balance-o', page: 'my/wallet/wallet_win' },
    v.locationId === 0 && { label: '我要开店', icon: 'shop-collect-o', page: 'my/verified/verified_1_win' },
    !v.wxToken && { label: '绑定微信', icon: 'wechat' },
    v.locationId > 0 && { label: '店铺管理', icon: 'shop-o', page: 'my/location/index_win' },
    v.mobile ? { label: '换绑手机', icon: 'phone-o', page: 'my/bind/change_win' } : { label: '绑定手机', icon: 'phone-o', page: 'my/bind/bind_new_win' },
  ];
  const second: Array<MeEntry | false> = [
    { label: '我的卡券', icon: 'coupon-o', page: 'my/order/order_list_win' },
    { label: '我的评价', icon: 'comment-o', page: 'my/assess/assess_win' },
    { label: '我的分享', icon: 'share-o', page: 'my/share/share_win', params: { user_id: v.id, location_id: v.locationId } },
    v.workerId > 0 && !storeReview && { label: '员工管理', icon: 'manager-o', page: 'worker/index_win' },
  ];
  const shown = (list: Array<MeEntry | false>) => list.filter((e): e is MeEntry => !!e);
  return [shown(first), shown(second)];
}
