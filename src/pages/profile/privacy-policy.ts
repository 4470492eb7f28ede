// The privacy policy the app carries. Bodies are plain text: paragraphs are separated by a blank
// line, and a single line break starts a new line (a link line) inside a paragraph.
import { appInfo, type PolicyLinks } from '@/platform/app-info'

/**
 * The title carries its own Chinese ordinal as plain text, so adding or moving a section means
 * renumbering the titles by hand. The body has no structure beyond its line breaks, which
 * policyParagraphs takes apart.
 */
export interface PolicySection {
  readonly title: string
  readonly body: string
}

export interface PolicyDocument {
  readonly title: string
  /** YYYY-MM-DD */
  readonly updatedAt: string
  readonly introduction: string
  /**
   * Nothing sorts the sections, so the array order is the order of the policy.
   */
  readonly sections: readonly PolicySection[]
}

/**
 * The separator has to stay the one policyParagraphs splits on. For example, paragraphs('a',
 * 'b\nc') gives 'a\n\nb\nc', which comes back as [['a'], ['b', 'c']].
 */
const paragraphs = (...texts: string[]) => texts.join('\n\n')

/**
 * The text depends on nothing but the two arguments, so packagedPolicyMarkers can stand in for
 * real links and yield the same wording. The contact goes into the introduction and sections seven
 * and eight, and each link goes in once. Values are inserted as they are, so a blank line inside
 * one would split its paragraph.
 */
export function buildPrivacyPolicy(contact: string, links: PolicyLinks): PolicyDocument {
  return {
    title: 'Tavimo App 隐私政策',
    updatedAt: '2026-11-16',
    introduction: `本政策适用于 Tavimo 的 Android 与 iOS 应用，说明账号、衣橱、穿搭记录、今日穿搭、穿搭点评、试穿评价和天气等功能如何处理你的个人信息。如有疑问，请发送邮件至 ${contact}。`,
    sections: [
      {
        title: '一、账号与个人资料',
        body: paragraphs(
          '注册时我们收集你设置的用户名、邮箱和密码，服务器只保存密码的摘要。登录后，会话凭证保存在你的设备上；未经验证的邮箱不用于找回密码。',
          '你填写的名称、头像（作为私密图片保存）和穿搭档案的回答用于生成更适合你的建议。请不要在备注和照片中放入身份证件、银行卡等证件或支付信息。',
        ),
      },
      {
        title: '二、衣橱、照片与穿搭记录',
        body: paragraphs(
          '我们保存你的衣物照片、识别结果和单品资料，以及包含日期、场景、照片和单品的穿搭记录；今日穿搭生成的方案及其保存状态、已保存方案、收藏、试穿照片、满意度和评价也会保存。',
          '浏览衣橱、查看记录和编辑资料不会发起 AI 分析。每个账号的数据相互隔离，只有你本人可以查看。',
        ),
      },
      {
        title: '三、AI 功能与第三方处理',
        body: paragraphs(
          '由服务器调用第三方 AI 模型服务完成识别、推荐和点评；我们从不向其发送你的密码或登录凭证。',
          '衣物识别：仅在你确认识别时，发送你选择的衣物照片。',
          '今日穿搭：仅在你生成或替换方案时，发送衣橱单品属性、所选场景、天气与穿搭条件以及穿搭档案。',
          '穿搭点评：仅在你提交点评时，发送你上传的穿搭照片和所选场景。',
          '试穿评价：仅在你请求评价时，发送试穿照片和所选方案的单品信息。',
          '上传含有人物的照片前，请确认已获得照片中其他人的同意。AI 结果仅供参考，不构成专业意见。',
          `AI 模型服务隐私政策：${links.aiProviderPolicy}`,
        ),
      },
      {
        title: '四、相机、相册与位置权限',
        body: paragraphs(
          '相机只在你点击拍摄时使用；如已拒绝，可在“权限管理”或手机系统设置中重新开启。',
          '相册通过系统选择器访问，系统只把你选中的照片交给应用。',
          '位置用于首页天气和今日穿搭的条件：坐标保留三位小数，经服务器发送给天气数据服务商，不与其他方共享，也不保存行动轨迹。',
          '不开启位置仍可使用衣橱、穿搭记录和穿搭点评，并可手动选择城市。',
          `天气数据服务隐私政策：${links.weatherProviderPolicy}`,
        ),
      },
      {
        title: '五、第三方 SDK 与基础服务',
        body: paragraphs(
          `应用的原生页面由应用引擎运行，为适配设备和诊断故障，它可能处理设备型号、系统版本和崩溃信息。\n应用引擎隐私政策：${links.appEnginePolicy}`,
          '服务器和对象存储由云服务商提供：记录保存在数据库中，照片保存在对象存储中，只能通过有时效的访问链接读取。我们要求处理方仅按约定目的处理数据并采取安全措施。',
        ),
      },
      {
        title: '六、登录和操作日志、信息保存',
        body: paragraphs(
          '我们记录注册、登录、退出和业务操作的审计日志，可能包含时间、账号标识、操作类型、结果和请求编号，从不包含密码、凭证或照片内容；单纯浏览不记录日志。',
          '数据、备份和日志没有固定的自动清除周期，日志不随账号注销删除；如需处理，请发送邮件申请。',
          '我们通过 HTTPS、登录与归属校验和受控的文件读取保护你的信息。退出登录只结束本机会话；清空衣橱或全部数据删除对应内容并保留账号；注销账号删除账号及其关联数据。',
        ),
      },
      {
        title: '七、你的选择与权利',
        body: paragraphs(
          '你可以查看和更正资料，编辑或删除单品和记录；在个人中心的“数据与隐私”页面可以清空衣橱、清空全部数据或注销账号，每项操作前都会说明影响并请你确认；权限可在“权限管理”页面查看；上传前你随时可以停止当前流程。',
          `其他请求请发送邮件至 ${contact}，我们会先核实账号归属。请不要通过邮件发送密码。`,
        ),
      },
      {
        title: '八、未成年人、更新与联系',
        body: paragraphs(
          '未成年人应在监护人指导下使用；未满十四周岁的儿童须经监护人同意后使用。',
          '本政策发生重大变化时，我们会在应用内提示。你可以在注册页和“数据与隐私”页面查看本政策。',
          `联系邮箱：${contact}\n帮助页面：${links.supportPage}`,
        ),
      },
    ],
  }
}

/**
 * Built once, when this module is first loaded; a later change to appInfo does not reach it.
 */
export const privacyPolicyDocument: PolicyDocument = buildPrivacyPolicy(
  appInfo.privacyContact,
  appInfo.policyLinks,
)

/** The paragraphs of a body, each as its lines. */
export function policyParagraphs(body: string): string[][] {
  // An empty body still gives one paragraph with one empty line, [['']]. Three breaks in a row
  // leave an empty line at the start of the next paragraph: 'a\n\n\nb' becomes [['a'], ['', 'b']].
  return body.split('\n\n').map((paragraph) => paragraph.split('\n'))
}
