/** The texts the service refuses with, and the status of a lost session. */

/** The status that sends the app back to the login screen. */
export const SESSION_LOST = '99';

/**
 * Fixed texts only: a wording that carries a number is built by a function such as codePending,
 * and "as const" keeps each entry read-only with its literal type.
 */
export const Msg = {
  phoneEmpty: '手机号码不能为空',
  phoneBad: '手机号码有误',
  passwordRule: '密码请输入6-20位字母+数字组合!',
  loginEmpty: '请填写用户名或密码',
  loginWrong: '手机号或密码错误',
  regIncomplete: '请先完善注册信息',
  resetIncomplete: '请填写必要信息',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  codeSent: '验证码已发送',
  codeExpired: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  codeLocked: '验证码错误次数过多，请重新获取',
  deviceBad: '设备信息有误',
  sessionLost: '登录已失效，请重新登录',
  notOpen: '演示服务暂未开放此功能',
  remindDaysBad: '还款提醒设置有误',
  broken: '服务暂时异常，请稍后再试',
  badRequest: '请求格式有误',
  requestTooLong: '请求内容过长',
  controlCharacter: '输入内容含有无效字符',
  imageMissing: '请选择图片',
  imageNotJpeg: '图片格式有误，仅支持JPEG图片',
  changeIncomplete: '请完善密码信息',
  changeDiffer: '两次新输入的密码不一致',
  oldWrong: '原密码错误',
  contactsBad: '通讯录数据有误',
  contactsTooMany: '一次上传的联系人过多',
  deleteIdsBad: '要删除的联系人有误',
  contactBad: '联系人有误',
  contactMissing: '联系人不存在',
  amountBad: '授信额度有误',
  grantSelf: '不能给自己授信',
  overCeiling: '累计授信金额超出个人可授信总额',
  idBad: '请输入正确的身份证号',
  /** Money moves, and cards go, only after the trade password was proven on this session. */
  proveTrade: '请先验证交易密码',
} as const;

export const contactsFull = (max: number): string => `通讯录联系人过多，最多可上传${max}个`;

/**
 * The seconds go into the text unrounded, so a caller holding milliseconds has to convert to whole
 * seconds first.
 */
export function codePending(seconds: number): string {
  return `验证码已发送，请${seconds}秒后再获取`;
}

export function imageTooBig(maxBytes: number): string {
  // From 1 MiB up the size is in MB with at most two decimals; the unary plus drops trailing
  // zeros, so 2097152 bytes gives "2.00" and then "2MB". Below that, KB round up, so 1500 bytes
  // reads "2KB" and a tiny limit never reads "0KB".
  const size = maxBytes >= 1024 * 1024 ? `${+(maxBytes / 1024 / 1024).toFixed(2)}MB` : `${Math.ceil(maxBytes / 1024)}KB`;
  return `图片不能超过${size}`;
}

// ---------------------------------------------------------------------------------------------
// The trade password, bank cards, messages

export const TradeMsg = {
  typeSix: '请输入6位交易密码',
  setRule: '交易密码须为6位数字',
  setDiffer: '两次密码输入不一致,请重新设置密码',
  noneSet: '您还未设置交易密码',
  proveFirst: '请先验证原交易密码',
  set: '设置成功',
  codeMissing: '请输入手机验证码',
  nameMissing: '请输入绑定银行卡真实姓名',
  identityWrong: '姓名或身份证号与绑定银行卡不一致',
  proven: '验证成功',
  changedMeanwhile: '交易密码已更改，请重新输入',
} as const;

/**
 * checkTradePassword passes TRADE_TRIES minus the failures so far: 4 after the first wrong try, 1
 * after the fourth. The fifth locks and answers with tradeLocked, so it never shows 0 left.
 */
export const wrongTradePassword = (left: number): string => `交易密码错误，还可尝试${left}次`;
/**
 * Takes whole minutes; the trade routes round up, so a lock with 61 seconds left says 2 and one
 * about to end still says 1.
 */
export const tradeLocked = (minutes: number): string => `交易密码错误次数过多，请${minutes}分钟后再试`;

export const CardMsg = {
  nameMissing: '真实姓名不能为空',
  nameBad: '真实姓名有误',
  bankMissing: '请选择开户行',
  cardBad: '请输入正确的卡号',
  identityDiffers: '姓名或身份证号与已认证信息不一致',
  noNetwork: '演示服务未开启银行卡绑定',
  goBind: '请在绑定页面确认',
  noCard: '银行卡不存在',
  defaultSet: '设置成功',
  deleted: '删除成功',
} as const;

/**
 * "deleted" reads the same as in CardMsg but is a separate entry, so either wording can change
 * alone.
 */
export const MessageMsg = {
  idsBad: '消息编号有误',
  typeBad: '消息类型有误',
  deleted: '删除成功',
  marked: '已标记为已读',
} as const;
