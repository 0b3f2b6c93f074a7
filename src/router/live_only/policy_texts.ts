/**
 * Holds the wording of the two policies as plain data, each a title and an ordered list of
 * sections that PolicyPage renders from top to bottom. The heading doubles as the React key there,
 * so it must be unique within its list; the same heading may appear in both lists. A body becomes
 * one paragraph, and a line break inside it would collapse to a space under default styling.
 */
export interface PolicySection {
  readonly heading: string;
  readonly body: string;
}

export const termsTitle = '服务条款';

export const termsSections: readonly PolicySection[] = [
  {
    heading: '一、服务范围',
    body: '本应用首版提供账号登录、子女选择、直播观看与回放入口。具体可用内容以服务端和直播间实际状态为准。',
  },
  {
    heading: '二、账号安全',
    body: '请妥善保管账号信息，不得出借、转让或冒用他人账号。发现异常登录时应及时退出并修改密码。',
  },
  {
    heading: '三、课堂规范',
    body: '不得发布违法、不当、侵害他人隐私或干扰课堂秩序的内容。教师与平台可依课堂规则进行必要管理。',
  },
  {
    heading: '四、未成年人保护',
    body: '监护人应指导未成年人合理使用直播服务。涉及子女资料与课堂互动时，以最小必要范围处理。',
  },
  {
    heading: '五、服务可用性',
    body: '网络、设备或第三方直播服务可能造成暂时中断。系统不会在未取得权威播放权限时伪造可观看状态。',
  },
  {
    heading: '六、账号退出',
    body: '你可以随时退出登录。退出后，本机保存的登录凭据将按安全策略清理。',
  },
];

export const privacyTitle = '隐私政策';

export const privacySections: readonly PolicySection[] = [
  {
    heading: '一、我们处理的信息',
    body: '为完成登录与直播服务，可能处理账号标识、登录方式、子女选择、设备安装标识、直播间访问状态和必要的安全日志。',
  },
  {
    heading: '二、使用目的',
    body: '相关信息仅用于身份验证、账号安全、子女作用域切换、直播权限核验、故障定位与课堂安全。',
  },
  {
    heading: '三、岚启与第三方登录',
    body: '岚启快捷登录只使用一次性授权码兑换权威身份。Google、Apple、微信入口在未正式接入前不会收集对应平台账号信息。',
  },
  {
    heading: '四、直播服务商',
    body: '进入直播前会重新核验观看权限，并按需向直播服务商提交临时入房信息。未获得权威凭据时系统将停止进入。',
  },
  {
    heading: '五、存储与安全',
    body: '登录令牌使用系统安全存储；应用不在本机保存明文密码。安全日志不应记录授权码、验证码或服务密钥。',
  },
  {
    heading: '六、你的权利',
    body: '你可以退出账号、切换子女、停止使用服务，并可通过平台公布的支持渠道提出访问、更正或删除请求。',
  },
];
