// The operations console's sections. A family adds its own by writing a section and listing it
// in `consoleSections`; the page shows them in this order. A section's markup is fixed text; its
// script fills it with data through `consoleApi` and draws data only with textContent.
import { ApplicationStatus, consoleEndpoints, FeedbackFlag, HandlingState, ReplyCode, Sex } from '../../../src/core/contract'
import { literal, pathsOf } from './literals'
import { orderSections } from './orderSections'
import { alarmsSection, maskedNumbersSection } from './safetySections'
import { addonsSection } from './serviceTimeSections'
import { refundsSection } from './walletSections'

/**
 * The paths are put into the script texts as ready-made string expressions when this module loads.
 */
const api = pathsOf(consoleEndpoints)
/**
 * Put into the scripts as a bare value and compared with `===`, so a row's status must arrive as
 * the same type.
 */
const WAITING = HandlingState.waiting
const OK = ReplyCode.ok

/**
 * `script` is text that runs in the page, out of reach of this module's imports and constants.
 * Whatever it needs from the contract must be interpolated with `${...}` while the string is
 * built; everything else in it is evaluated in the browser.
 */
export interface ConsoleSection {
  id: string
  title: string
  /** Fixed markup inside the section. */
  html: string
  /** Runs with `section` (its element) and `consoleApi` (get, post, table) in scope. */
  script: string
}

/**
 * The form starts with the published version: each key of the reply fills the field of the same
 * name, and keys without a field are skipped. FormData yields strings, so `is_update` is converted
 * after the spread to override the text value: '2' is sent as 2.
 */
const versionSection: ConsoleSection = {
  id: 'version',
  title: '发布版本',
  html: `
    <form data-form="version">
      <label>版本号 <input name="version" placeholder="1.1.2" required></label>
      <label>方式 <select name="is_update"><option value="2">提示更新</option><option value="1">强制更新</option><option value="0">不提示</option></select></label>
      <label>标题 <input name="content" placeholder="发现新版本" required></label>
      <label>下载页 <input name="page" placeholder="/index/download.html" required></label>
      <button>发布</button>
    </form>`,
  script: `
    const form = section.querySelector('form')
    consoleApi.get(${api.publishedVersion}).then((reply) => {
      if (reply.code === ${OK}) for (const [key, value] of Object.entries(reply.data)) if (form.elements[key]) form.elements[key].value = value
    })
    form.addEventListener('submit', (event) => {
      event.preventDefault()
      const fields = Object.fromEntries(new FormData(form))
      consoleApi.post(${api.publishVersion}, { ...fields, is_update: Number(fields.is_update) }, section)
    })`,
}

/**
 * The typed order number is sent as a numeric `id`, so '57' goes out as 57. `preventDefault` keeps
 * the browser from submitting the form itself and leaving the page.
 */
const notifySection: ConsoleSection = {
  id: 'notify',
  title: '订单通知',
  html: `
    <form data-form="notify">
      <label>订单号 <input name="id" inputmode="numeric" required></label>
      <button>发送当前状态通知</button>
    </form>`,
  script: `
    const form = section.querySelector('form')
    form.addEventListener('submit', (event) => {
      event.preventDefault()
      consoleApi.post(${api.notifyOrder}, { id: Number(form.elements.id.value) }, section)
    })`,
}

/**
 * Only the appeal flag is tested, so any other flag reads as feedback. Likewise, only a waiting
 * item gets the button, and any other status reads as handled.
 */
const feedbackSection: ConsoleSection = {
  id: 'feedback',
  title: '反馈与申诉',
  html: `<table><thead><tr><th>类型</th><th>内容</th><th>电话</th><th>图片</th><th>时间</th><th>状态</th></tr></thead><tbody></tbody></table>`,
  script: `
    consoleApi.table(section, ${api.feedback}, (item) => [
      item.flag === ${FeedbackFlag.appeal} ? '申诉' : '反馈', item.content, item.mobile, consoleApi.pictures(item.pic_list), consoleApi.time(item.add_time),
      item.status === ${WAITING} ? consoleApi.button('标为已处理', () => consoleApi.post(${api.handleFeedback}, { id: item.id }, section)) : '已处理',
    ])`,
}

/**
 * Only a pending application offers the two decisions; the others show their label from `STATUS`.
 * Returning one sets `openToChange`, the status in which `submitApplication` and
 * `resubmitApplication` accept a new form and make it pending again. The update in
 * `db/applications.ts` matches pending rows only, so a decision from an outdated table cannot
 * overturn an earlier one.
 */
const applicationsSection: ConsoleSection = {
  id: 'applications',
  title: '技师申请',
  html: `<table><thead><tr><th>姓名</th><th>性别</th><th>年限</th><th>城市</th><th>简介</th><th>身份证</th><th>状态</th></tr></thead><tbody></tbody></table>`,
  script: `
    const STATUS = ${literal({ [ApplicationStatus.pending]: '待审核', [ApplicationStatus.approved]: '已通过', [ApplicationStatus.openToChange]: '已退回' })}
    consoleApi.table(section, ${api.applications}, (item) => [
      item.name, item.sex === ${Sex.male} ? '男' : '女', item.work + '年', String(item.city_id), item.desc,
      consoleApi.pictures([item.card_pros, item.card_cons, item.card_pic]),
      item.status === ${ApplicationStatus.pending}
        ? consoleApi.buttons([
            ['通过', () => consoleApi.post(${api.reviewApplication}, { id: item.id, status: ${ApplicationStatus.approved} }, section)],
            ['退回修改', () => consoleApi.post(${api.reviewApplication}, { id: item.id, status: ${ApplicationStatus.openToChange} }, section)],
          ])
        : STATUS[item.status],
    ])`,
}

/**
 * Uses the same waiting status as feedback, with its own endpoint for marking a row handled.
 */
const joinsSection: ConsoleSection = {
  id: 'joins',
  title: '加盟申请',
  html: `<table><thead><tr><th>姓名</th><th>手机号</th><th>城市</th><th>留言</th><th>时间</th><th>状态</th></tr></thead><tbody></tbody></table>`,
  script: `
    consoleApi.table(section, ${api.joins}, (item) => [
      item.name, item.mobile, item.city, item.message, consoleApi.time(item.add_time),
      item.status === ${WAITING} ? consoleApi.button('标为已处理', () => consoleApi.post(${api.handleJoin}, { id: item.id }, section)) : '已处理',
    ])`,
}

/**
 * Must stay below the sections declared in this file, since a `const` cannot be read before its
 * line has run. `orderSections` is a list and is spread in place. The safety and add-on modules
 * import `ConsoleSection` from here as a type only, so they add no import cycle at run time.
 */
export const consoleSections: ConsoleSection[] = [alarmsSection, maskedNumbersSection, ...orderSections, addonsSection, refundsSection, versionSection, notifySection, feedbackSection, applicationsSection, joinsSection]
