/** Texts of the result codes that the messaging core and the account server answer with. */
const errorTexts: readonly string[] = [
  '系统错误',
  '内存不足',
  '请求超时',
  '网络错误',
  '账号不存在',
  '账号已存在',
  '密码错误',
  '用户ID不存在',
  '用户ID已存在',
  '服务器地址初始化',
  'engine未初始化',
  '账号未设置',
  '密码未设置',
  '群组数达到上限',
  '群组成员数达到上限',
  'json创建失败',
  'json解析失败',
  'json格式错误',
  '心跳超时',
  '操作权限不够（群主）',
  '操作权限不够（管理员）',
  '群成员不存在',
  '群成员已存在',
  '群组不存在',
  '群组已存在',
  '本地数据格式错误',
  '参数错误',
  '对方不是好友',
  '对方已是好友',
  '未关注对方',
  '已关注对方',
  '网络连接失败',
  '网络数据发送失败',
  '操作超时',
  '登录超时',
  '对方未在黑名单',
  '对方已在黑名单',
  '操作对象不能是自己',
  '验证码错误或已过期',
  '不在对方好友列表',
  '请先获取验证码',
  '登录时断开网络',
];

/**
 * The text shown for a failure code: -1 to -42 have their own; anything else (0 and positive
 * values too) is "未知错误" followed by the number.
 */
export function parseErrorCode(code: number): string {
  if (Number.isInteger(code) && code <= -1 && code >= -errorTexts.length) return errorTexts[-code - 1];
  return `未知错误${code}`;
}
