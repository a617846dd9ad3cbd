// Our own drawing of the menu glyphs: each icon-font glyph class of the menu tables is shown as a
// Vant icon, so every entry has a distinct, recognisable picture without the old font file.

/** glyph class -> Vant icon name */
export const glyphIcons: Readonly<Record<string, string>> = {
  // 考勤
  'icon-a-1_huaban1': 'location-o', // 考勤打卡
  'icon-a-1-02': 'calendar-o', // 排班表, 我的名片
  'icon-a-1-03': 'notes-o', // 请假
  'icon-a-1-04': 'bar-chart-o', // 考勤汇总
  // 预约
  'icon-a-1-05': 'todo-list-o', // 预约管理
  'icon-a-1-06': 'apps-o', // 预约看板
  'icon-a-1-07': 'share-o', // 预约分享
  // 工作
  'icon-shijian_mian': 'clock-o', // 上/下钟
  'icon-a-jiedai_huaban1': 'hotel-o', // 接待
  'icon-a-1-08': 'cashier-o', // 收银
  'icon-shouyin': 'balance-list-o', // 个人开单
  'icon-qudan': 'orders-o', // 取单
  'icon-a-1-09': 'vip-card-o', // 办卡
  'icon-a-1-10': 'gold-coin-o', // 充值
  'icon-wode-76': 'gift-o', // 套餐购买, 我的奖励
  'icon-a-1-11': 'search', // 客人查询
  'icon-a-1-12': 'friends-o', // 员工状态
  'icon-a-1-13': 'balance-o', // 收支管理
  'icon-a-1-14': 'scan', // 核销
  'icon-a-songquan_huaban1': 'coupon-o', // 送券
  'icon-shangchangfenxiao': 'shop-o', // 商城分销
  'icon-a-1-15': 'goods-collect-o', // 商品快录
  'icon-a-1-16': 'completed-o', // 任务
  'icon-a-1-20': 'medal-o', // 业绩排行
  'icon-fuwurizhi': 'records-o', // 服务日志
  // 报表
  'icon-yingyebaobiao': 'chart-trending-o', // 营业报表
  'icon-yuangongbaobiao': 'description-o', // 员工报表
  // 工具
  'icon-xiugaimima1': 'lock', // 修改密码
  'icon-gengxinhuancun-23': 'replay', // 更新缓存
  // my tab
  'icon-a-1-18': 'photo-o', // 我的作品
  'icon-a-1-17': 'user-circle-o', // 负责的客人
  'icon-wode-78': 'gem-o', // 我的分红
  'icon-banben': 'info-o', // 当前版本
  'icon-wode-80': 'setting-o', // 设置
  // the work tab's device settings
  'icon-changeSkin': 'brush-o', // 换肤
  'icon-screenOn': 'bulb-o', // 屏幕常亮
  'icon-noDisturb': 'volume-o', // 免打扰
}

/** shown for a glyph class we have no picture for */
export const fallbackGlyphIcon = 'apps-o'

/** The glyph class of an icon text ("iconfont icon-a-1-08" -> "icon-a-1-08"); '' when none. */
export function glyphClass(icon: string | null | undefined): string {
  const tokens = (icon ?? '').trim().split(/\s+/)
  return tokens.find((token) => token !== 'iconfont' && token.startsWith('icon-')) ?? ''
}

/** The Vant icon that draws an icon text of the menu tables. */
export function glyphIconName(icon: string | null | undefined): string {
  return glyphIcons[glyphClass(icon)] ?? fallbackGlyphIcon
}
