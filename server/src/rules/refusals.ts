/** The texts the service refuses with, and the status of a lost session. */

/** The status that sends the app back to the login screen. */
export const SESSION_LOST = '99';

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
  broken: '服务暂时异常，请稍后再试',
  badRequest: '请求格式有误',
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
} as const;

export function codePending(seconds: number): string {
  return `验证码已发送，请${seconds}秒后再获取`;
}

export function imageTooBig(maxBytes: number): string {
  const size = maxBytes >= 1024 * 1024 ? `${+(maxBytes / 1024 / 1024).toFixed(2)}MB` : `${Math.ceil(maxBytes / 1024)}KB`;
  return `图片不能超过${size}`;
}
