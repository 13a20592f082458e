// Reply schemas of technicians, their free slots, projects, comments and follows.
import { technicianEndpoints } from '../technicians.ts'
import { Following, PhotoState, Reach, SlotFlag } from '../technicians.ts'
import { GoodsSchema } from './records.ts'
import { named, replies, Type } from './schema.ts'

/**
 * `out_of_range` may be missing, so a reader must treat absence as a case of its own beside the
 * `Reach` values. The optional mark sits on the property's schema and therefore survives the
 * spread into `technicianDetail`.
 */
const TechnicianSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  avatar: Type.String(),
  user_like: named(Following),
  like_count: Type.Number(),
  star: Type.String(),
  subscribe_time: Type.String(),
  distance: Type.Number(),
  out_of_range: Type.Optional(named(Reach)),
  service_count: Type.Number(),
})
/**
 * Wallet replies use this list too, so a changed technician field must be matched in the declared
 * types of both groups.
 */
export const TechniciansSchema = Type.Array(TechnicianSchema)

/**
 * `technicianGoods` spreads `GoodsSchema`, so its three texts stay optional, and adds `minutes` as
 * a number beside the textual `times`. `GoodsSchema` is read while this module loads, so
 * records.ts must not come to import from here.
 */
export const technicianReplies = replies(technicianEndpoints, {
  dayList: Type.Array(Type.Object({ day: Type.String(), title: Type.String() })),
  subscribeList: Type.Array(Type.Object({ time: Type.String(), flag: named(SlotFlag) })),
  subscribeTime: Type.Object({ date: Type.String(), day: Type.String(), title: Type.String() }),
  technicianList: TechniciansSchema,
  goodsTechnicianList: TechniciansSchema,
  technicianDetail: Type.Object({
    ...TechnicianSchema.properties,
    intro: Type.String(),
    photo: Type.Array(Type.Object({ pic: Type.String(), status: named(PhotoState) })),
    job_certificate: Type.String(),
  }),
  technicianGoods: Type.Array(Type.Object({ ...GoodsSchema.properties, minutes: Type.Number() })),
  commentList: Type.Array(
    Type.Object({
      user: Type.Object({ name: Type.String() }),
      star: Type.String(),
      add_time: Type.Number(),
      content: Type.String(),
      tag_list: Type.Array(Type.String()),
    }),
  ),
  userLike: Type.Object({ user_like: named(Following) }),
  likeList: TechniciansSchema,
})
