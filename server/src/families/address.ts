// "/address": the customer's address book. Only the owner's addresses are read or changed; an id
// of another customer's address is not found.
import type { FastifyInstance } from 'fastify'
import { endpoints, type Address } from '../../../src/core/contract'
import { addAddress, addressesOf, addressOf, deleteAddress, updateAddress, type AddressFields } from '../db/addresses'
import type { AddressRow } from '../db/schema'
import { fail, ok } from '../http/envelope'
import { latitudeDegrees, longitudeDegrees, filled, id, matching, MOBILE_PATTERN, optional, params } from '../http/fields'
import { route } from '../http/route'
import { ADDRESS_NOT_FOUND } from '../domain/checkout'

/**
 * The malformed-id message is the same text the handlers answer when no row matches, so both cases
 * read alike to the customer.
 */
const addressId = id('地址', { message: ADDRESS_NOT_FOUND })
/**
 * Adding and editing share these rules, so a change here reaches both. The area and the two
 * coordinates carry one message, because whichever of the three fails, the customer has to choose
 * the place again.
 */
const fields = {
  name: filled('姓名', 20),
  phone: matching('手机号码', MOBILE_PATTERN, { message: '请输入正确的手机号码' }),
  area: filled('定位', 60, { message: '请选择地址' }),
  longitude: longitudeDegrees({ title: '定位', message: '请选择地址' }),
  latitude: latitudeDegrees({ title: '定位', message: '请选择地址' }),
  address: filled('详细地址', 60),
}

/**
 * Copies field by field, so a column added to the row stays out of the replies until it is named
 * here.
 */
export const addressRecord = (row: AddressRow): Address => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  area: row.area,
  address: row.address,
  longitude: row.longitude,
  latitude: row.latitude,
})

/** The stored fields only: the body also carries the token. */
const stored = (body: AddressFields): AddressFields => ({
  name: body.name.trim(),
  phone: body.phone,
  area: body.area.trim(),
  address: body.address.trim(),
  longitude: body.longitude,
  latitude: body.latitude,
})

export default async function address(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  // One path answers the list, or with an `id` that one address (the `addressOne` declaration).
  route(app, endpoints.addressList, params({ id: optional(addressId) }), async ({ id }, { account }) => {
    // A customer without addresses gets an empty list as a success; only a request for one
    // particular id can end in not found.
    if (id === undefined) return ok((await addressesOf(db, account.id)).map(addressRecord))
    const row = await addressOf(db, account.id, id)
    return row ? ok(addressRecord(row)) : fail(ADDRESS_NOT_FOUND)
  }, { alsoAnswers: endpoints.addressOne })

  route(app, endpoints.addressAdd, params(fields), async (body, { account }) => {
    // The clock runs in milliseconds and the stored time is whole seconds, hence the division and
    // the floor.
    await addAddress(db, account.id, stored(body), Math.floor(now() / 1000))
    return ok(null, '添加成功')
  })

  // An edit replaces the whole address: the body must carry every field that adding needs, not
  // just the changed ones. The account id goes into the update itself, which keeps another
  // customer's address out of reach without a separate ownership check.
  route(app, endpoints.addressEdit, params({ id: addressId, ...fields }), async (body, { account }) =>
    (await updateAddress(db, account.id, body.id, stored(body))) ? ok(null, '修改成功') : fail(ADDRESS_NOT_FOUND),
  )

  // No lookup comes first; the result of the delete alone decides between success and not found.
  route(app, endpoints.addressDel, params({ id: addressId }), async ({ id }, { account }) =>
    (await deleteAddress(db, account.id, id)) ? ok(null, '删除成功') : fail(ADDRESS_NOT_FOUND),
  )
}
