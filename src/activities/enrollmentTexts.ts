// Every text of the activity page and its entries, in one place, so the page's
// drawing and its rules speak with one voice.

export const enrollmentTexts = Object.freeze({
  // Page state and refresh
  loading: '正在加载报名信息…',
  unverified: '活动信息暂未核实，请重试',
  readUnfinished: '读取未完成，请重试',
  timedOut: '连接超时，请稍后重试',
  notConnected: '暂时没有连接上Qorvel',
  retrySuffix: ' · 点击重试',
  titleFallback: '踢球活动 #',

  // Primary labels
  enroll: '报名',
  resumeSignup: '恢复报名',
  confirmEnroll: '确认报名',
  continueWechat: '继续微信付款',
  continueBalance: '继续余额支付',
  queryPayment: '查询付款结果',

  // Amount and WeChat hand-off
  couponUnavailable: '优惠券已不可用，请重新选择',
  amountUnverified: '报名金额暂未核实，请刷新重试',
  wechatUnsupported: '当前安装包不支持微信报名，请安装新版 App',
  wechatUnconfigured: '微信报名入口尚未配置，请联系Qorvel',
  wechatNotInstalled: '请先安装微信，再继续报名',
  wechatUnavailable: '微信报名暂不可用，请稍后重试',
  miniProgramRefused: '微信报名入口未通过核验，请联系Qorvel',
  miniProgramUnsupported: '当前安装包不支持小程序报名页，请安装新版 App',
  wechatNotOpened: '未能打开微信，请返回活动重试',

  // Operations
  insuranceBlank: '请填写投保姓名、手机号和身份证号',
  insuranceMalformed: '请填写正确的投保手机号和身份证号',
  balanceShort: '可用余额不足，请选择微信支付',
  testBuildFreeOnly: '测试版只支持免费报名',
  couponClaimedAndChosen: '已领取并选用，报名金额已更新',
  couponClaimedNotUsable: '已领取，当前活动暂不可使用这张券',
  leaveTitle: '确认请假？',
  leaveCancel: '再想想',
  leaveConfirm: '确认请假',
  left: '已请假',

  // Activity info card and address
  venueUnknown: '场地待确认',
  addressUnknown: '详细地址待确认',
  placeUnknown: '地点待确认',
  formatUnknown: '赛制待确认',
  formatSuffix: '人制',
  countUnsynced: '待同步',
  unlimited: '不限',
  people: '人',
  announcementUnverified: '公告暂未核实',
  announcementNone: '暂无公告',
  announcementSpoken: '活动公告：',
  formatCaption: '赛制',
  enrolledCaption: '正式报名',
  placesLeftCaption: '剩余名额',
  compactCountUnsynced: '报名人数待同步',
  compactEnrolled: '已报名 ',
  compactPeople: ' 人',
  compactPending: ' · 活动待定',
  openMapSpoken: '查看活动地图 ',
  placeFallbackLabel: '活动地点',
  openMapHint: '查看地址与地图',

  // Captain entry
  consultCaptain: '咨询队长 · ',
  captainRefreshFailed: '队长信息刷新失败 · 重试',
  captainUnread: '队长信息暂未读取 · 重试',

  // Activity team entry
  teamUnreadable: '球队暂时无法读取',
  teamReload: '重新加载球队',
  teamUnbound: '暂无绑定球队',
  teamFallbackName: '球队',
  teamRefreshFailed: '球队刷新失败 · 重试',
  teamSpoken: '进入球队：',
  teamUnreadSpoken: ' 条未读消息',
  teamMembers: '成员 ',
  teamActivities: ' · 活动 ',
  teamClosed: ' · 已关闭',
  countMissing: '—',

  // Plain page layout
  registered: '已报名',
  leave: '请假',
  cancelled: '活动已取消',
  completed: '活动已结束',
  closed: '报名已结束',
  testEnroll: '确认免费报名',
  testClosed: '本场暂不开放测试报名',
});
