// How far a technician travels to a customer: one rule behind the lists' "超出服务范围" mark, the
// travel fee's refusal when an address is chosen, and the refusal of the order itself.

/** The farthest a technician travels to a customer. */
export const SERVICE_RANGE_METRES = 50_000
export const OUT_OF_RANGE = '该地址超出技师的服务范围，请选择其他地址'

export const beyondServiceRange = (metres: number): boolean => metres > SERVICE_RANGE_METRES
