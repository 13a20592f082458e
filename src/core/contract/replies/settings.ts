// Reply schemas of settings, feedback, applications and the console's own sections.
import { ApplicationStatus, consoleEndpoints, FeedbackFlag, settingsEndpoints, Sex } from '../settings.ts'
import { HandlingState } from '../orders.ts'
import { UpdateRecordSchema } from './records.ts'
import { named, nullable, replies, Type } from './schema.ts'

/**
 * The customer's view of one feedback; the console's rows extend it, so whatever is added here is
 * shown to both.
 */
const FeedbackRecordSchema = Type.Object({ content: Type.String(), add_time: Type.Number(), status: named(HandlingState) })

/**
 * `sex` and `status` are limited to the numbers of their named sets, while `work` and `city_id`
 * accept any number.
 */
const ApplicationRecordSchema = Type.Object({
  name: Type.String(),
  sex: named(Sex),
  work: Type.Number(),
  desc: Type.String(),
  city_id: Type.Number(),
  card_pros: Type.String(),
  card_cons: Type.String(),
  card_pic: Type.String(),
  status: named(ApplicationStatus),
})

/**
 * `applyInfo` may answer null in place of a record, whereas `feedbackList` answers an array, empty
 * when there is nothing to list.
 */
export const settingsReplies = replies(settingsEndpoints, {
  userSetting: Type.Null(),
  authorizeEdit: Type.Null(),
  settingZfb: Type.Null(),
  settingWx: Type.Null(),
  userOff: Type.Null(),
  userLogout: Type.Null(),
  addFeedback: Type.Null(),
  feedbackList: Type.Array(FeedbackRecordSchema),
  applyInfo: nullable(ApplicationRecordSchema),
  apply: Type.Null(),
  applyEdit: Type.Null(),
  join: Type.Null(),
})

/**
 * `publishVersion` must answer a version record, but `publishedVersion` may answer null. The
 * spread rows add the fields the customer's replies lack, such as the `id` of a feedback or an
 * application. A key repeated after a spread would replace the shared one.
 */
export const consoleReplies = replies(consoleEndpoints, {
  publishVersion: UpdateRecordSchema,
  publishedVersion: nullable(UpdateRecordSchema),
  notifyOrder: Type.Object({ sent: Type.Boolean() }),
  feedback: Type.Array(
    Type.Object({
      ...FeedbackRecordSchema.properties,
      id: Type.Number(),
      flag: named(FeedbackFlag),
      mobile: Type.String(),
      pic_list: Type.Array(Type.String()),
    }),
  ),
  handleFeedback: Type.Null(),
  applications: Type.Array(Type.Object({ ...ApplicationRecordSchema.properties, id: Type.Number(), account_id: Type.Number() })),
  reviewApplication: Type.Null(),
  joins: Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      mobile: Type.String(),
      city: Type.String(),
      message: Type.String(),
      add_time: Type.Number(),
      status: named(HandlingState),
    }),
  ),
  handleJoin: Type.Null(),
})
